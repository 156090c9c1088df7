// The "Models" page with the real holders and database: its four icon tabs, the chart loaded with
// its tab, the colour and the name that tell a new model is due, and the explanation offline.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegenRequired } from '../../models/regen_required';
import { ConnectivityProviderDefinition } from '../../providers/connectivity_provider';
import { nextNotification, sql } from '../../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { getRegistry } from '../../providers/registry';
import { DatabaseHelper } from '../../services/database_helper';
import { Navigator } from '../../widgets/navigator';
import { SnackbarHost } from '../../widgets/snackbar_utils';
import { ModelsHomeScreen } from './models_home_screen';
import { setUpScreenTests } from '../../test/forms';

/**
 * Called once at module level; the tests steer its platform doubles to make the server reachable
 * or not and to report a lost connection.
 */
const context = setUpScreenTests();

// One test spies on the shared DatabaseHelper instance; left in place, the spy would carry over
// into the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The accessible names in display order. The first is the tab the page opens on, which the click
 * test relies on.
 */
const TAB_NAMES = ['Model summary', 'Super burndown chart', 'Time machine', 'CSHC eligibility'];

const OFFLINE = [
  'Varnolt tried to connect to its server but was unable to.',
  'This will be fine until you want to model your super accounts as the server is needed to handle the required processing.',
  'Next time you have internet access Varnolt will automatically connect to the server and sync your data. In the meantime go ahead and start entering the base data on each screen.',
];

/** Renders the page once the first reachability check and the regeneration flag are in. */
async function renderPage({ reachable = true, regen = 0 }: { reachable?: boolean; regen?: 0 | 1 } = {}) {
  // Set before the connectivity provider's first check is awaited below, so that check already
  // meets the state the test asked for.
  context.platform.reachability.reachable = reachable;
  // The table is changed ahead of getRegenRequired, which then loads the wanted value into the
  // holder before the page is drawn.
  await sql(`UPDATE regen_required SET regenRequired = ${String(regen)}`);
  const registry = getRegistry();
  const flag = registry.read(RegenRequiredProviderDefinition);
  await registry.read(ConnectivityProviderDefinition).initialCheck;
  await flag.getRegenRequired();
  return render(
    <>
      <Navigator initial={<ModelsHomeScreen />} />
      <SnackbarHost />
    </>,
  );
}

const tabList = () => screen.getByRole('tablist');
const tabs = () => within(tabList()).getAllByRole('tab');

describe('the tabs', () => {
  it('four icon tabs in order, the summary first and shown', async () => {
    await renderPage();
    expect(screen.getByRole('heading', { name: 'Models' })).toBeInTheDocument();
    expect(tabs().map((t) => t.getAttribute('aria-label'))).toEqual(TAB_NAMES);
    // No text inside the tabs: the names checked above come from aria-label alone.
    expect(tabs().map((t) => t.textContent)).toEqual(['', '', '', '']);
    expect(tabs()[0]).toHaveAttribute('aria-selected', 'true');
    const panel = screen.getByRole('tabpanel', { name: 'Model summary' });
    // Awaited, as the summary's heading may appear later than its panel.
    expect(await within(panel).findByRole('heading', { name: /^Model Summary/ })).toBeInTheDocument();
  });

  it('each tab shows its own page; the chart’s is loaded when its tab is chosen', async () => {
    await renderPage();
    // Starts at the second tab and ends on the first, so each click has to change the selection.
    // Clicking "Model summary" first would prove nothing, as it is selected already.
    for (const name of [...TAB_NAMES.slice(1), 'Model summary']) {
      fireEvent.click(screen.getByRole('tab', { name }));
      expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      expect(await screen.findByRole('tabpanel', { name })).toBeInTheDocument();
    }
    expect(await screen.findByRole('heading', { name: /^Model Summary/ })).toBeInTheDocument();
  });

  it('a swipe to the left shows the next tab and one to the right the one before', async () => {
    await renderPage();
    // The end point is the start plus dx: -120 goes from x 200 to 80, with 10 pixels of vertical
    // drift. The panel is looked up anew for each swipe because the one before may have replaced
    // it.
    const swipe = (dx: number) => {
      const panel = screen.getByRole('tabpanel');
      fireEvent.touchStart(panel, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 200 + dx, clientY: 310 }] });
    };
    swipe(-120);
    expect(screen.getByRole('tab', { name: 'Super burndown chart' })).toHaveAttribute('aria-selected', 'true');
    swipe(120);
    expect(screen.getByRole('tab', { name: 'Model summary' })).toHaveAttribute('aria-selected', 'true');
    // Past the first tab nothing moves; a short or mostly vertical drag is no swipe.
    swipe(120);
    // Taken as a swipe, this would select the chart, and the check below would fail.
    swipe(-20);
    expect(screen.getByRole('tab', { name: 'Model summary' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('a new model due', () => {
  it('colours the tab bar deep orange and names it so; cleared, both go at once without a database read', async () => {
    await renderPage({ regen: 1 });
    expect(screen.getByRole('tablist', { name: 'Model pages (new model needed)' })).toBeInTheDocument();
    expect(tabList().parentElement?.querySelector('.MuiTabs-indicator')).toHaveStyle({
      backgroundColor: 'rgb(255, 87, 34)',
    });
    expect(tabs()[0]).toHaveStyle({ color: 'rgb(255, 87, 34)' });

    // Spied on after the page has loaded, so the reads made while loading are not counted.
    const read = vi.spyOn(DatabaseHelper.instance, 'getRegenRequired');
    const flag = getRegistry().read(RegenRequiredProviderDefinition);
    // Goes through the same holder the page watches; the checks follow without waiting, which is
    // what shows that the colour and name change at once.
    await act(() => flag.updateRegenRequired(new RegenRequired({ regenRequired: false })));
    expect(screen.getByRole('tablist', { name: 'Model pages' })).toBeInTheDocument();
    expect(tabs()[0]).not.toHaveStyle({ color: 'rgb(255, 87, 34)' });
    expect(read).not.toHaveBeenCalled();
  });
});

describe('without the model server', () => {
  // The flag is set here too, yet the plain name is expected: being offline takes precedence over
  // a model being due.
  it('shows the three paragraphs in place of the pages, under an uncoloured tab bar', async () => {
    await renderPage({ reachable: false, regen: 1 });
    expect(screen.queryByRole('tabpanel')).toBeNull();
    expect(tabs()).toHaveLength(4);
    expect(screen.getByRole('tablist', { name: 'Model pages' })).toBeInTheDocument();
    const paragraphs = OFFLINE.map((text) => screen.getByText(text));
    expect(paragraphs.map((p) => p.tagName)).toEqual(['P', 'P', 'P']);
  });

  it('going offline while the page is shown switches to them; the tab bar stays', async () => {
    await renderPage();
    expect(screen.getByRole('tabpanel')).toBeInTheDocument();
    const connectivity = getRegistry().read(ConnectivityProviderDefinition);
    // Taken before the connection is reported lost, so that the notification cannot slip by before
    // anyone listens for it.
    const checked = nextNotification(connectivity);
    act(() => {
      // The reachability double still says true from renderPage; what changes is the device's own
      // connection.
      context.platform.connectivity.report({ connected: false });
    });
    await act(() => checked);
    await waitFor(() => {
      expect(screen.queryByRole('tabpanel')).toBeNull();
    });
    expect(screen.getByText(OFFLINE[1])).toBeInTheDocument();
    expect(tabs()).toHaveLength(4);
  });
});
