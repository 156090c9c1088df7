// The donation screen with the scripted store, the real database and the model-server double: the
// tiers, the store-unavailable text, the history rows, and a purchase through its busy and thank-you
// layers, with the failures told in a snackbar.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StorePurchase } from '../../platform/platform';
import { createScriptedBilling, type ScriptedBilling } from '../../platform/store_billing';
import { ConnectivityProviderDefinition } from '../../providers/connectivity_provider';
import { DonationProvider, DonationProviderDefinition } from '../../providers/donation_provider';
import { setUpProviderTests, sql } from '../../test/provider_setup';
import { getRegistry } from '../../providers/registry';
import { localDate, toMillis } from '../../utils/dates';
import { Navigator, useNavigator, type NavigatorApi } from '../../widgets/navigator';
import { SnackbarHost, SnackbarUtils } from '../../widgets/snackbar_utils';
import { DonationScreen } from './donation_screen';

/**
 * A fresh scripted store goes into the platform before each test, and the tests steer the screen
 * through it and through the reachability double. `renderScreen` waits for the connectivity check,
 * pushes the screen on a real navigator and waits for the provider's first loads. `deliver` then
 * plays store updates and returns once the provider has handled them. Scripts for the store or the
 * connection must run before `renderScreen`, because the screen asks for its products as it
 * mounts.
 */
const context = setUpProviderTests();
/**
 * Replaced before each test. The scripts in the `it.each` tables read this variable when they are
 * called, so they reach the current test's store and not an earlier one.
 */
let store: ScriptedBilling;

const UNAVAILABLE = 'Store currently unavailable. Please check your internet connection or Google Play account.';

beforeEach(() => {
  // Both resets are called on the classes themselves, so what they clear would otherwise carry
  // over from one test to the next.
  DonationProvider.resetPriceCacheForTests();
  SnackbarUtils.resetForTests();
  store = createScriptedBilling();
  context.platform.billing = store;
});

afterEach(() => {
  // A snackbar host may still be mounted here, so its redraw after the reset has to happen inside
  // `act`.
  act(() => {
    SnackbarUtils.resetForTests();
  });
  getRegistry().read(ConnectivityProviderDefinition).dispose();
});

/**
 * Only a "purchased" update is marked as still to be completed; "pending" and "canceled" ones are
 * not.
 */
const purchase = (productId: string, purchaseId: string | null, status: StorePurchase['status']): StorePurchase => ({
  productId,
  purchaseId,
  status,
  transactionDate: null,
  pendingCompletePurchase: status === 'purchased',
});

/** The screen pushed over an empty first route, once the first reachability check is done. */
async function renderScreen() {
  // Awaited before rendering, so the connection state is settled when the screen first reads it.
  await getRegistry().read(ConnectivityProviderDefinition).initialCheck;
  // Pushing needs the navigator, which only a component inside it can get from the hook. `Grab`
  // hands it out while rendering, so it is set by the time `render` returns.
  let navigator: NavigatorApi | null = null;
  function Grab() {
    navigator = useNavigator();
    return <p>Underneath</p>;
  }
  render(
    <>
      <Navigator initial={<Grab />} />
      <SnackbarHost />
    </>,
  );
  // Settles when the route closes. It is returned inside an object because a bare promise returned
  // from an async function would make `await renderScreen()` wait for the close.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = navigator!.push(<DonationScreen />, { opaque: false });
  });
  const provider = getRegistry().read(DonationProviderDefinition);
  // Covers the provider's own loads, such as the history. The tiers come from the screen's
  // separate fetch, so tests still have to wait for a price button.
  await act(() => provider.initialLoads);
  return { provider, closed, dialog: screen.getByRole('dialog', { name: 'Support Varnolt' }) };
}

/**
 * Each array is one emission of the store. They are emitted back to back, with no wait in between,
 * so the provider has to keep their order itself.
 */
async function deliver(provider: DonationProvider, ...updates: StorePurchase[][]) {
  await act(async () => {
    for (const update of updates) store.emit(update);
    await provider.whenUpdatesHandled();
  });
}

/**
 * Prices are the only button names starting with "$", which leaves out "Back" and "Continue".
 * `getAllByRole` throws when nothing matches, so a loop over the result cannot pass on an empty
 * list.
 */
const tierButtons = () => screen.getAllByRole('button', { name: /^\$/ });

describe('the offer', () => {
  it('lists the tiers cheapest first, each named without the app name and bought with its price', async () => {
    await renderScreen();
    await screen.findByRole('button', { name: '$3.99' });
    expect(tierButtons().map((b) => b.textContent)).toEqual(['$3.99', '$14.99', '$29.99']);
    // The button's name is its price alone; the tier's name reaches it as a description.
    expect(screen.getByRole('button', { name: '$14.99' })).toHaveAccessibleDescription('Medium Support');
    expect(screen.getByRole('heading', { name: 'Enjoying Varnolt?' })).toBeInTheDocument();
    expect(screen.getByText('Your donations help keep the app free and updated for everyone.')).toBeInTheDocument();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
    expect(screen.getByText('No donation history yet.')).toBeInTheDocument();
  });

  // The last column is the number of tiers expected. Without a server connection the store still
  // answers, so all 3 stay listed beneath the message.
  it.each([
    ['an unavailable store', () => (store.available = false), 0],
    ['a store whose query fails', () => (store.queryFailure = new Error('query failed')), 0],
    ['no server connection', () => (context.platform.reachability.reachable = false), 3],
  ])('with %s says the store is unavailable', async (_n, script, tiers) => {
    script();
    await renderScreen();
    expect(await screen.findByText(UNAVAILABLE)).toBeInTheDocument();
    // With no connection the message can show before the products arrive, so the tiers are waited
    // for. In the rows with 0 tiers the message itself appears only after the fetch has ended, so
    // their absence is final.
    if (tiers > 0) await screen.findByRole('button', { name: '$3.99' });
    expect(screen.queryAllByRole('button', { name: /^\$/ })).toHaveLength(tiers);
  });
});

describe('the history', () => {
  it('shows each stored donation, newest first, with its tier, date and amount', async () => {
    const insert = (date: Date, productId: string, amount: number) =>
      sql(
        `INSERT INTO donation (purchaseDate, productId, amount, orderId) VALUES (${String(toMillis(date))}, '${productId}', ${String(amount)}, NULL)`,
      );
    // Stored oldest first, so the expected order cannot come from the order of insertion. Amounts
    // are in cents: 399 reads as $3.99.
    await insert(localDate(2025, 1, 5), 'sup_tier_small', 399);
    await insert(localDate(2025, 11, 20), 'sup_tier_large', 100000);
    const { dialog } = await renderScreen();
    const history = within(dialog).getByRole('region', { name: 'Your Impact History' });
    const rows = within(history)
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    // `textContent` joins neighbouring elements without a space, hence "LARGEReceived".
    expect(rows).toEqual([
      'Support Tier: LARGEReceived on November 20, 2025$1000.00',
      'Support Tier: SMALLReceived on January 05, 2025$3.99',
    ]);
    expect(screen.queryByText('No donation history yet.')).toBeNull();
  });
});

describe('a purchase', () => {
  it('runs under the busy layer with the tiers disabled, then thanks the user and adds the row', async () => {
    const { provider } = await renderScreen();
    const button = await screen.findByRole('button', { name: '$3.99' });
    // `fireEvent.click` does not move the focus as a real press would, so the button is focused by
    // hand.
    button.focus();
    await act(async () => {
      fireEvent.click(button);
      await Promise.resolve();
    });
    expect(store.requests).toEqual(['sup_tier_small']);
    // No store update has arrived yet: the request alone has to disable the tiers.
    for (const b of tierButtons()) expect(b).toBeDisabled();

    await deliver(provider, [purchase('sup_tier_small', null, 'pending')]);
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();

    await deliver(provider, [purchase('sup_tier_small', 'GPA.1', 'purchased')]);
    expect(screen.queryByRole('progressbar', { name: 'Please wait' })).toBeNull();
    const thanks = screen.getByRole('dialog', { name: 'Thank You!' });
    const continueButton = within(thanks).getByRole('button', { name: 'Continue' });
    expect(continueButton).toHaveFocus();
    expect(screen.getByText('Support Tier: SMALL')).toBeInTheDocument();

    fireEvent.click(continueButton);
    expect(screen.queryByRole('dialog', { name: 'Thank You!' })).toBeNull();
    expect(provider.justCompleted).toBe(false);
    // A disabled button cannot take the focus, so this also shows that the tiers were enabled
    // again in time.
    expect(screen.getByRole('button', { name: '$3.99' })).toHaveFocus();
    for (const b of tierButtons()) expect(b).toBeEnabled();
  });

  it('a canceled purchase only clears the busy layer', async () => {
    const { provider } = await renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: '$14.99' }));
    await deliver(provider, [purchase('sup_tier_med', null, 'pending')], [purchase('sup_tier_med', null, 'canceled')]);
    expect(screen.queryByRole('progressbar', { name: 'Please wait' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Thank You!' })).toBeNull();
    expect(screen.getByText('No donation history yet.')).toBeInTheDocument();
    // `deliver` waits for the updates, not for the screen's own request to end, so the buttons may
    // be enabled a little later.
    await waitFor(() => {
      for (const b of tierButtons()) expect(b).toBeEnabled();
    });
  });

  it('a purchase that cannot be recorded clears the busy layer and says why', async () => {
    // `RAISE(IGNORE)` drops the insert without an SQL error, so the statement appears to succeed
    // although no row is stored.
    await sql('CREATE TRIGGER skip BEFORE INSERT ON donation BEGIN SELECT RAISE(IGNORE); END');
    const { provider } = await renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: '$3.99' }));
    await deliver(
      provider,
      [purchase('sup_tier_small', null, 'pending')],
      [purchase('sup_tier_small', 'GPA.2', 'purchased')],
    );
    expect(screen.queryByRole('progressbar', { name: 'Please wait' })).toBeNull();
    expect(await screen.findByText('Error adding donation!')).toBeInTheDocument();
    expect(SnackbarUtils.currentMessage()).toBe('Error adding donation!');
    // The screen takes the message when it shows it, so a later redraw cannot tell it again.
    expect(provider.purchaseErrorMessage).toBeNull();
  });

  // Declining is an answer of false and failing is a thrown error; the user gets the same text for
  // both.
  it.each([
    ['declines', () => (store.accepts = false)],
    ['fails', () => (store.buyFailure = new Error('billing unavailable'))],
  ])('a request the store %s is told, and the tiers can be used again', async (_n, script) => {
    script();
    await renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: '$29.99' }));
    expect(await screen.findByText('The purchase could not be started. Please try again.')).toBeInTheDocument();
    await waitFor(() => {
      for (const b of tierButtons()) expect(b).toBeEnabled();
    });
  });

  it('Escape on the thank-you layer continues; then Escape closes the screen', async () => {
    const { provider, closed } = await renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: '$3.99' }));
    await deliver(provider, [purchase('sup_tier_small', 'GPA.3', 'purchased')]);
    const thanks = screen.getByRole('dialog', { name: 'Thank You!' });
    // The layer has no key handler of its own: the key bubbles up to the surrounding dialog, which
    // decides what Escape means.
    fireEvent.keyDown(thanks, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Thank You!' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Support Varnolt' })).toBeInTheDocument();

    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Support Varnolt' }), { key: 'Escape' });
    await act(() => closed);
    expect(screen.queryByRole('dialog', { name: 'Support Varnolt' })).toBeNull();
  });
});
