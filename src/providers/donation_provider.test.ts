// Donations against the scripted store, the real database and the model-server double: purchase
// updates one after the other, the order-id test (held list and database), the busy and thank-you
// flags, the report to the server (also when the store's completion fails, and for a purchase
// delivered again), the prices, the installer check and the history load.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StorePurchase } from '../platform/platform';
import { createScriptedBilling, storeProduct, type ScriptedBilling } from '../platform/store_billing';
import { ModelServerControl } from '../test/model_server';
import { localDateTime, resetClock, setClock, toMillis } from '../utils/dates';
import {
  DonationProvider,
  DonationProviderDefinition,
  priceInCents,
  REPORTED_DONATIONS_KEY,
} from './donation_provider';
import { rowsOf, setUpProviderTests, sql } from '../test/provider_setup';
import { getRegistry, resetRegistryForTests } from './registry';
import { IS_SUPPORTER_KEY, UserProviderDefinition } from './user_provider';

/**
 * Called once while the module loads; the helpers and tests read platform and server from the
 * returned context only as they run, so whatever a test puts on context.platform must be there
 * before it creates its holder.
 */
const context = setUpProviderTests();
let store: ScriptedBilling;
/**
 * Purchases here carry no transactionDate and the clock is fixed to this moment, so a newly
 * recorded donation must have exactly this purchaseDate. Rows inserted by SQL use small dates such
 * as 1000, which sort as older.
 */
const PURCHASED_AT = localDateTime(2025, 7, 4, 9, 30);

beforeEach(() => {
  // Loaded prices outlive a holder and the registry, so without this reset a price scripted in one
  // test, such as 12.5 or 4.49, would still be used by the tests after it.
  DonationProvider.resetPriceCacheForTests();
  store = createScriptedBilling();
  // Put in place before a holder is created, because the holder queries prices and listens for
  // purchases on the billing object it finds here.
  context.platform.billing = store;
  setClock(() => PURCHASED_AT);
});

// Puts the real clock and the spied console back, so that neither the fixed time nor a silenced
// log reaches the next test.
afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
});

/**
 * By default only a 'purchased' update waits for completion. Passing false as the last argument
 * gives a purchase that the store does not expect to be completed, so it must not appear in
 * store.completed.
 */
function purchase(
  productId: string,
  purchaseId: string | null,
  status: StorePurchase['status'] = 'purchased',
  pendingCompletePurchase = status === 'purchased',
): StorePurchase {
  return { productId, purchaseId, status, transactionDate: null, pendingCompletePurchase };
}
/**
 * A pending update has no purchase id yet; in these tests the id first arrives with the
 * 'purchased' update.
 */
const pending = (productId = 'sup_tier_small') => purchase(productId, null, 'pending');

/** The holder, created as the home screen creates it, with its first loads ended. */
async function started(): Promise<DonationProvider> {
  // Reading the definition creates the holder, which starts its loads at once. Store, preferences
  // and rows that the first loads should see must therefore be set up before this call.
  const provider = getRegistry().read(DonationProviderDefinition);
  await provider.initialLoads;
  return provider;
}

/**
 * All updates are emitted in one go, with no wait between them, so a later one arrives while an
 * earlier one may still be handled. That is what shows whether the provider takes them one after
 * the other; the wait comes only at the end.
 */
async function deliver(provider: DonationProvider, ...updates: StorePurchase[][]): Promise<void> {
  for (const update of updates) store.emit(update);
  await provider.whenUpdatesHandled();
}

/**
 * Column order matters to the expectations: product, amount in cents, order id, date in
 * milliseconds. A small donation reads as ['sup_tier_small', 399, 'GPA.1', at].
 */
const storedRows = async () =>
  (await rowsOf('donation')).map((r) => [r.productId, r.amount, r.orderId, r.purchaseDate]);

/** The donation reports the double accepted. */
async function reports(): Promise<unknown[]> {
  // Asks the server double for its request log and keeps only answered reports with a status under
  // 300, so an attempt answered with a scripted 500 does not count as a report.
  return (await new ModelServerControl(context.server.url).log())
    .filter((e) => e.path === '/api/send_donation_message/' && e.status !== null && e.status < 300)
    .map((e) => e.body);
}

/**
 * Returns the stored text unparsed, so a test can also check that a value which is not a list was
 * left untouched.
 */
const reportedIds = async () => context.platform.preferences.getString(REPORTED_DONATIONS_KEY);

/** The store's completion step fails this many times, then works. */
function failCompletions(times: number): void {
  // With times 1 the first completion sees 1 and is rejected, the second sees 0 and goes through.
  // A rejected call never reaches the real method, so it leaves nothing in store.completed.
  let left = times;
  // Taken before the method is replaced, or the replacement would call itself; bound, because it
  // is later called without the store in front of it.
  const complete = store.completePurchase.bind(store);
  store.completePurchase = (p) =>
    left-- > 0 ? Promise.reject(new Error('billing service disconnected')) : complete(p);
}

/**
 * Writes straight to the table, past the provider, so the held list knows of the row only if a
 * history load runs afterwards. The values go into the SQL text as they are, so an order id must
 * not contain a quote.
 */
const insertRow = (orderId: string, productId = 'sup_tier_small', amount = 399, purchaseDate = 1_000) =>
  sql(
    `INSERT INTO donation (purchaseDate, productId, amount, orderId) VALUES (${String(purchaseDate)}, '${productId}', ${String(amount)}, '${orderId}')`,
  );

/**
 * The fixed purchase time in the form the purchaseDate column holds it.
 */
const at = toMillis(PURCHASED_AT);

describe('purchase updates', () => {
  // One scenario: what is set up, what the store delivers, and the state expected once all updates
  // and first loads have ended. The optional fields default to no setup, or to an expectation
  // worked out in the test body.
  interface Case {
    name: string;
    /** SQL run before the holder is created. */
    before?: string[];
    /** Delivered at once, while the history load is still running. */
    early?: boolean;
    /** SQL run after the first loads, before the updates. */
    afterLoad?: string[];
    /** Preferences held before the holder is created. */
    preferences?: Record<string, string>;
    /** The store's first completions that fail. */
    failedCompletions?: number;
    /** The double's first donation reports that fail. */
    failedReports?: number;
    /**
     * Each inner list is one store update, and its purchases are handled in order. The grouping
     * counts: a failed insert ends its own update, so the purchases after it in the same list are
     * not handled.
     */
    updates: StorePurchase[][];
    /**
     * Expected table content in the form storedRows gives, in insertion order, the rows from the
     * setup SQL included.
     */
    rows: unknown[][];
    /**
     * Order ids of the held donations, newest first, so the order can be the reverse of rows. It
     * can also be shorter: a row added behind the provider's back after the load is not held.
     */
    held: (string | null)[];
    /**
     * True only when the last update leaves a purchase pending; an outcome of any kind, an error
     * included, must clear it.
     */
    busy: boolean;
    /**
     * Set by a donation newly recorded in this run. A purchase that was already in the database
     * may still be completed and reported, but does not set it.
     */
    justCompleted: boolean;
    /** The reports the double accepted. */
    reported: unknown[];
    /** Marked as a supporter: by default, when a report was accepted. */
    supporter?: boolean;
    /**
     * Purchases whose completion succeeded in the store. A failed attempt is missing here even
     * though its donation is stored and reported.
     */
    completed: (string | null)[];
    /**
     * The text told to the user. Only a failure to record sets it; a failed completion or report
     * leaves it null.
     */
    error: string | null;
    /** The order ids kept as reported, as stored (null: none stored). */
    reportedIds?: string | null;
  }
  // The outcome of an update that records nothing. It is spread before busy, and before error
  // where a case expects one, so those later fields win.
  const nothing = { rows: [], held: [], reported: [], completed: [], justCompleted: false, error: null };
  // The rules the cases pin down: a known order id is never inserted twice, while two purchases
  // with a null id are both recorded. A recorded purchase delivered again is still marked, and is
  // reported only if the list of reported ids can be read and lacks it. A failed completion does
  // not stop the next purchase; a failed insert does.
  const cases: Case[] = [
    { name: 'pending', updates: [[pending()]], ...nothing, busy: true },
    {
      name: 'pending, then canceled',
      updates: [[pending()], [purchase('sup_tier_small', null, 'canceled')]],
      ...nothing,
      busy: false,
    },
    {
      name: 'pending, then an error',
      updates: [[pending()], [purchase('sup_tier_small', null, 'error')]],
      ...nothing,
      busy: false,
    },
    { name: 'restored', updates: [[purchase('sup_tier_small', 'GPA.r', 'restored', false)]], ...nothing, busy: false },
    {
      name: 'pending, then purchased',
      updates: [[pending()], [purchase('sup_tier_small', 'GPA.1')]],
      rows: [['sup_tier_small', 399, 'GPA.1', at]],
      held: ['GPA.1'],
      busy: false,
      justCompleted: true,
      reported: [{ amount: 3.99 }],
      completed: ['GPA.1'],
      error: null,
    },
    {
      name: 'the same purchase in two updates back to back',
      updates: [
        [purchase('sup_tier_med', 'GPA.2', 'purchased', false)],
        [purchase('sup_tier_med', 'GPA.2', 'purchased', false)],
      ],
      rows: [['sup_tier_med', 1499, 'GPA.2', at]],
      held: ['GPA.2'],
      busy: false,
      justCompleted: true,
      reported: [{ amount: 14.99 }],
      completed: [],
      error: null,
    },
    {
      name: 'two purchases without an id',
      updates: [
        [purchase('sup_tier_small', null, 'purchased', false)],
        [purchase('sup_tier_large', null, 'purchased', false)],
      ],
      rows: [
        ['sup_tier_small', 399, null, at],
        ['sup_tier_large', 2999, null, at],
      ],
      held: [null, null],
      busy: false,
      justCompleted: true,
      reported: [{ amount: 3.99 }, { amount: 29.99 }],
      completed: [],
      error: null,
    },
    {
      name: 'a purchase recorded before, delivered again before the history load has ended',
      before: [
        "INSERT INTO donation (purchaseDate, productId, amount, orderId) VALUES (1000, 'sup_tier_small', 399, 'GPA.old')",
      ],
      early: true,
      updates: [[purchase('sup_tier_small', 'GPA.old')]],
      rows: [['sup_tier_small', 399, 'GPA.old', 1000]],
      held: ['GPA.old'],
      busy: false,
      justCompleted: false,
      // Never completed before (that is why it came again): completed, marked and reported now, not recorded.
      reported: [{ amount: 3.99 }],
      completed: ['GPA.old'],
      error: null,
      reportedIds: '["GPA.old"]',
    },
    {
      name: 'a new purchase before the history load has ended',
      before: [
        "INSERT INTO donation (purchaseDate, productId, amount, orderId) VALUES (1000, 'sup_tier_small', 399, 'GPA.old')",
      ],
      early: true,
      updates: [[pending('sup_tier_large')], [purchase('sup_tier_large', 'GPA.new')]],
      rows: [
        ['sup_tier_small', 399, 'GPA.old', 1000],
        ['sup_tier_large', 2999, 'GPA.new', at],
      ],
      // The history read does not overwrite the new donation.
      held: ['GPA.new', 'GPA.old'],
      busy: false,
      justCompleted: true,
      reported: [{ amount: 29.99 }],
      completed: ['GPA.new'],
      error: null,
    },
    {
      name: 'a purchase found in the database though not in the held history',
      afterLoad: [
        "INSERT INTO donation (purchaseDate, productId, amount, orderId) VALUES (2000, 'sup_tier_med', 1499, 'GPA.db')",
      ],
      updates: [[purchase('sup_tier_med', 'GPA.db', 'purchased', false)]],
      rows: [['sup_tier_med', 1499, 'GPA.db', 2000]],
      held: [],
      busy: false,
      justCompleted: false,
      reported: [{ amount: 14.99 }],
      completed: [],
      error: null,
    },
    {
      name: 'a completion that fails after the row is written',
      failedCompletions: 1,
      updates: [[pending()], [purchase('sup_tier_small', 'GPA.c1')]],
      rows: [['sup_tier_small', 399, 'GPA.c1', at]],
      held: ['GPA.c1'],
      busy: false,
      justCompleted: true,
      reported: [{ amount: 3.99 }],
      completed: [],
      error: null,
      reportedIds: '["GPA.c1"]',
    },
    {
      name: 'a completion that fails, then the purchase delivered again',
      failedCompletions: 1,
      updates: [[pending()], [purchase('sup_tier_small', 'GPA.c2')], [purchase('sup_tier_small', 'GPA.c2')]],
      rows: [['sup_tier_small', 399, 'GPA.c2', at]],
      held: ['GPA.c2'],
      busy: false,
      justCompleted: true,
      reported: [{ amount: 3.99 }],
      completed: ['GPA.c2'],
      error: null,
    },
    {
      name: 'a failed completion within an update: the purchase after it is still handled',
      failedCompletions: 1,
      updates: [[purchase('sup_tier_small', 'GPA.d1'), purchase('sup_tier_med', 'GPA.d2')]],
      rows: [
        ['sup_tier_small', 399, 'GPA.d1', at],
        ['sup_tier_med', 1499, 'GPA.d2', at],
      ],
      held: ['GPA.d2', 'GPA.d1'],
      busy: false,
      justCompleted: true,
      reported: [{ amount: 3.99 }, { amount: 14.99 }],
      completed: ['GPA.d2'],
      error: null,
      reportedIds: '["GPA.d1","GPA.d2"]',
    },
    {
      name: 'completion and report both fail, then the purchase delivered again',
      failedCompletions: 1,
      failedReports: 1,
      updates: [[purchase('sup_tier_large', 'GPA.e')], [purchase('sup_tier_large', 'GPA.e')]],
      rows: [['sup_tier_large', 2999, 'GPA.e', at]],
      held: ['GPA.e'],
      busy: false,
      justCompleted: true,
      reported: [{ amount: 29.99 }],
      completed: ['GPA.e'],
      error: null,
      reportedIds: '["GPA.e"]',
    },
    {
      name: 'a recorded and reported purchase delivered again: only completed',
      before: [
        "INSERT INTO donation (purchaseDate, productId, amount, orderId) VALUES (1000, 'sup_tier_small', 399, 'GPA.old')",
      ],
      preferences: { [REPORTED_DONATIONS_KEY]: '["GPA.old"]', [IS_SUPPORTER_KEY]: 'true' },
      updates: [[purchase('sup_tier_small', 'GPA.old')]],
      rows: [['sup_tier_small', 399, 'GPA.old', 1000]],
      held: ['GPA.old'],
      busy: false,
      justCompleted: false,
      reported: [],
      supporter: true,
      completed: ['GPA.old'],
      error: null,
      reportedIds: '["GPA.old"]',
    },
    {
      name: 'a reported purchase delivered again to a user not marked: marked, not reported again',
      before: [
        "INSERT INTO donation (purchaseDate, productId, amount, orderId) VALUES (1000, 'sup_tier_small', 399, 'GPA.old')",
      ],
      preferences: { [REPORTED_DONATIONS_KEY]: '["GPA.old"]' },
      updates: [[purchase('sup_tier_small', 'GPA.old')]],
      rows: [['sup_tier_small', 399, 'GPA.old', 1000]],
      held: ['GPA.old'],
      busy: false,
      justCompleted: false,
      reported: [],
      supporter: true,
      completed: ['GPA.old'],
      error: null,
    },
    {
      name: 'a recorded purchase delivered again while the reported ids cannot be read: marked, not reported',
      before: [
        "INSERT INTO donation (purchaseDate, productId, amount, orderId) VALUES (1000, 'sup_tier_small', 399, 'GPA.old')",
      ],
      preferences: { [REPORTED_DONATIONS_KEY]: 'not a list' },
      updates: [[purchase('sup_tier_small', 'GPA.old')], [purchase('sup_tier_med', 'GPA.new', 'purchased', false)]],
      rows: [
        ['sup_tier_small', 399, 'GPA.old', 1000],
        ['sup_tier_med', 1499, 'GPA.new', at],
      ],
      held: ['GPA.new', 'GPA.old'],
      busy: false,
      justCompleted: true,
      // A new donation is still reported; the unreadable list is left as it is.
      reported: [{ amount: 14.99 }],
      supporter: true,
      completed: ['GPA.old'],
      error: null,
      reportedIds: 'not a list',
    },
    {
      name: 'an insert that writes no row',
      before: ['CREATE TRIGGER skip BEFORE INSERT ON donation BEGIN SELECT RAISE(IGNORE); END'],
      updates: [[pending()], [purchase('sup_tier_small', 'GPA.3')]],
      ...nothing,
      busy: false,
      error: 'Error adding donation!',
    },
    {
      name: 'an insert that the database refuses',
      before: ["CREATE TRIGGER refuse BEFORE INSERT ON donation BEGIN SELECT RAISE(ABORT, 'refused'); END"],
      updates: [[pending()], [purchase('sup_tier_small', 'GPA.4')]],
      ...nothing,
      busy: false,
      error: 'An unexpected error occurred trying to add donation.',
    },
    {
      name: 'a failed insert, which ends its update: the purchase after it is not handled',
      before: [
        "CREATE TRIGGER refuse BEFORE INSERT ON donation WHEN NEW.orderId = 'GPA.a' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      ],
      updates: [[purchase('sup_tier_small', 'GPA.a'), purchase('sup_tier_med', 'GPA.b')]],
      ...nothing,
      busy: false,
      error: 'An unexpected error occurred trying to add donation.',
    },
  ];

  it.each(cases)('$name', async (c) => {
    // Rows and triggers have to exist before the holder is created, since creating it starts the
    // history read.
    for (const statement of c.before ?? []) await sql(statement);
    for (const [key, value] of Object.entries(c.preferences ?? {}))
      await context.platform.preferences.setString(key, value);
    // With 0 the wrapper passes the first completion straight through, so cases without scripted
    // failures behave as usual.
    failCompletions(c.failedCompletions ?? 0);
    if (c.failedReports) {
      await new ModelServerControl(context.server.url).fail(
        'sendDonationMessage',
        { kind: 'status', status: 500 },
        c.failedReports,
      );
    }
    // Creates the holder and starts its loads. An early case skips the wait on the next line, so
    // its updates meet a history read that has not ended.
    const provider = getRegistry().read(DonationProviderDefinition);
    if (!c.early) await provider.initialLoads;
    for (const statement of c.afterLoad ?? []) await sql(statement);
    await deliver(provider, ...c.updates);
    // Needed for the early cases: without it the held list and the busy flag could be checked
    // before the history read has been merged in.
    await provider.initialLoads;

    expect(await storedRows()).toEqual(c.rows);
    // An absent order id is turned into null, so that a donation without one compares equal to the
    // null in the case.
    expect(provider.donations.map((d) => d.orderId ?? null)).toEqual(c.held);
    expect(provider.isBusy).toBe(c.busy);
    expect(provider.justCompleted).toBe(c.justCompleted);
    expect(provider.purchaseErrorMessage).toBe(c.error);
    expect(store.completed.map((p) => p.purchaseId)).toEqual(c.completed);
    expect(await reports()).toEqual(c.reported);
    // An accepted report implies the mark. A case states supporter itself where the two differ, as
    // when an already reported purchase is only marked: no report, yet true.
    const supporter = c.supporter ?? c.reported.length > 0;
    expect(getRegistry().read(UserProviderDefinition).isSupporter).toBe(supporter);
    // An unmarked user has no stored value at all, hence null and not false.
    expect(await context.platform.preferences.getBool(IS_SUPPORTER_KEY)).toBe(supporter ? true : null);
    // Left out, the stored ids are not checked; an explicit null would be checked and would
    // require that none are stored.
    if (c.reportedIds !== undefined) expect(await reportedIds()).toBe(c.reportedIds);
  });

  it('a failed completion is told to no one: the thank-you shows, with a log line and no error record', async () => {
    failCompletions(1);
    const provider = await started();
    await deliver(provider, [pending()], [purchase('sup_tier_small', 'GPA.f')]);
    expect([provider.justCompleted, provider.purchaseErrorMessage]).toEqual([true, null]);
    // Unlike a failure to record, which leaves a fatal record, a failed completion reaches the
    // crash reporter as a log line only.
    expect(context.platform.crashReporter.errors()).toEqual([]);
    expect(context.platform.crashReporter.logs()).toEqual(
      expect.arrayContaining([expect.stringContaining('Could not complete purchase GPA.f')]),
    );
  });

  it('a failure while recording is recorded as fatal and told once', async () => {
    // RAISE(IGNORE) drops the insert without raising an error, so the provider has to notice by
    // itself that no row was written.
    await sql('CREATE TRIGGER skip BEFORE INSERT ON donation BEGIN SELECT RAISE(IGNORE); END');
    const provider = await started();
    await deliver(provider, [pending()], [purchase('sup_tier_small', 'GPA.5')]);
    expect(context.platform.crashReporter.errors().filter((e) => e.fatal)).toEqual([
      expect.objectContaining({ message: 'Provider Error: Error adding donation!' }),
    ]);
    // Taking the message returns it and clears it, so a screen that rebuilds does not show the
    // same failure twice; the getter is null afterwards too.
    expect(provider.takePurchaseErrorMessage()).toBe('Error adding donation!');
    expect(provider.takePurchaseErrorMessage()).toBeNull();
    expect(provider.purchaseErrorMessage).toBeNull();
  });

  it('a completed purchase marks the user as a supporter in the preferences, and keeps the local id', async () => {
    await insertRow('GPA.old');
    const provider = await started();
    await deliver(provider, [purchase('sup_tier_small', 'GPA.6')]);
    // The key is spelled out here instead of using the constant, so a change of the stored name,
    // which would lose the mark of existing users, makes this test fail.
    expect(await context.platform.preferences.getBool('is_supporter')).toBe(true);
    const [newest] = provider.donations;
    // The row inserted first has id 1, so the new donation must carry 2, the id the database gave
    // it, and stand first in the list.
    expect([newest?.id, newest?.purchaseDate]).toEqual([2, PURCHASED_AT]);
  });

  it('a failed report leaves the donation stored and shown, with a fatal record and nothing told', async () => {
    // No count is given here, unlike in the table of cases; the one report this purchase sends is
    // answered with 500.
    await new ModelServerControl(context.server.url).fail('sendDonationMessage', { kind: 'status', status: 500 });
    const provider = await started();
    await deliver(provider, [pending()], [purchase('sup_tier_med', 'GPA.7')]);
    expect(await storedRows()).toEqual([['sup_tier_med', 1499, 'GPA.7', at]]);
    // The report comes after the row is stored and the flags are set, so its failure cannot take
    // back the thank-you or show an error.
    expect([provider.justCompleted, provider.isBusy, provider.purchaseErrorMessage]).toEqual([true, false, null]);
    expect(context.platform.crashReporter.errors().filter((e) => e.fatal)).toEqual([
      expect.objectContaining({ message: 'Provider Error: An unexpected error occurred trying to add donation.' }),
    ]);
  });

  it('a purchase notifies with the thank-you flag set before the report is sent', async () => {
    const provider = await started();
    const seen: [boolean, boolean][] = [];
    // Added after the first loads have ended, so their notifications are not among the recorded
    // pairs.
    provider.addListener(() => seen.push([provider.isBusy, provider.justCompleted]));
    await deliver(provider, [pending()], [purchase('sup_tier_small', 'GPA.8')]);
    // pending; stored; reported
    expect(seen).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    provider.setJustCompleted(false);
    expect(provider.justCompleted).toBe(false);
  });

  it('ignores errors on the purchase stream, and stops listening when disposed', async () => {
    const provider = await started();
    // Sent before a good purchase: the row stored afterwards shows that the error did not end the
    // subscription.
    store.emitError(new Error('stream broke'));
    await deliver(provider, [purchase('sup_tier_small', 'GPA.9')]);
    expect(await storedRows()).toHaveLength(1);
    expect(store.listenerCount).toBe(1);
    provider.dispose();
    expect(store.listenerCount).toBe(0);
  });
});

describe('makeDonation', () => {
  const small = storeProduct('sup_tier_small', 'Small Support (Varnolt)', 3.99);

  it('asks the store for the product; the purchase stays under way until its outcome arrives', async () => {
    const provider = await started();
    // True means only that the store took the request. The purchase itself ends later, through an
    // update, which is why isPurchasing is still set.
    await expect(provider.makeDonation(small)).resolves.toBe(true);
    expect(store.requests).toEqual(['sup_tier_small']);
    expect(provider.isPurchasing).toBe(true);
    await deliver(provider, [pending()]);
    expect(provider.isPurchasing).toBe(true);
    await deliver(provider, [purchase('sup_tier_small', null, 'canceled')]);
    expect(provider.isPurchasing).toBe(false);

    // A second round on the same holder: the canceled purchase must not block a new one, and a
    // completed purchase has to clear the flag just as a canceled one does.
    await provider.makeDonation(small);
    await deliver(provider, [purchase('sup_tier_small', 'GPA.10')]);
    expect(provider.isPurchasing).toBe(false);
  });

  // The last column says whether makeDonation resolves. A store that declines gives false, a store
  // that throws passes its error on to the caller; in both cases no update will follow, so the
  // flag must be cleared at once.
  it.each([
    ['declines', () => (store.accepts = false), true],
    ['fails', () => (store.buyFailure = new Error('billing unavailable')), false],
  ])('when the store %s the request, no purchase is under way', async (_n, script, resolves) => {
    const provider = await started();
    script();
    const result = provider.makeDonation(small);
    if (resolves) await expect(result).resolves.toBe(false);
    else await expect(result).rejects.toThrow('billing unavailable');
    expect(provider.isPurchasing).toBe(false);
  });
});

describe('prices', () => {
  // A function, because the table below is built while the tests are being collected, when no
  // store exists yet; the products are read only when the script runs.
  const withoutMed = () => store.products.filter((p) => p.id !== 'sup_tier_med');
  // Columns: name, store script, product bought, expected cents, whether the fixed price was used.
  // The 12.5 row differs from the fixed 1499, which proves that the store price wins. An unknown
  // product falls back to 399.
  it.each([
    ['the store price', () => undefined, 'sup_tier_small', 399, false],
    [
      'a store price unlike the fixed one',
      () => (store.products = [storeProduct('sup_tier_med', 'Medium', 12.5)]),
      'sup_tier_med',
      1250,
      false,
    ],
    ['no store price for the product', () => (store.products = withoutMed()), 'sup_tier_med', 1499, true],
    ['no store price for the large tier', () => (store.products = []), 'sup_tier_large', 2999, true],
    ['an unknown product', () => undefined, 'sup_tier_huge', 399, true],
    ['a failed price query', () => (store.queryFailure = new Error('query failed')), 'sup_tier_small', 399, true],
    ['the store unavailable', () => (store.available = false), 'sup_tier_med', 1499, true],
  ])('%s', async (_n, script, productId, cents, fallback) => {
    // Runs before the holder is created, since the price query is one of its first loads.
    script();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const provider = await started();
    await deliver(provider, [purchase(productId, 'GPA.p', 'purchased', false)]);
    expect((await storedRows()).map((r) => r[1])).toEqual([cents]);
    // Without a fallback the expected list is empty and matches any log, so this line proves
    // nothing then; the check after it covers that case.
    expect(log.mock.calls.map(([line]) => line)).toEqual(
      expect.arrayContaining(fallback ? [`Warning: Using fallback price for ${productId}`] : []),
    );
    if (!fallback) expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^Warning: Using fallback/));
    // A failed price load is no crash.
    expect(context.platform.crashReporter.errors()).toEqual([]);
  });

  // Halves round away from zero: 0.125 gives 12.5 and so 13, and -0.125 gives -13. Math.round
  // alone would turn -12.5 into -12.
  it.each([
    [3.99, 399],
    [14.99, 1499],
    [29.99, 2999],
    [0.125, 13],
    [-0.125, -13],
    [0, 0],
  ])('a store price of %s is %s cents', (raw, cents) => {
    expect(priceInCents(raw)).toBe(cents);
  });

  it('the prices are held for the process: a later holder uses them even when its own query fails', async () => {
    store.products = [storeProduct('sup_tier_small', 'Small', 4.49)];
    await started();
    // Drops the first holder so that the next read creates a new one, while the process-wide
    // prices stay.
    resetRegistryForTests();
    store.queryFailure = new Error('query failed');
    const later = await started();
    // 449 can only come from the first holder's query; the fixed price of this product is 399.
    expect(later.priceOf('sup_tier_small')).toBe(449);
  });
});

describe('the installer check', () => {
  it.each([
    ['com.android.vending', true],
    ['com.amazon.venezia', false],
    [null, false],
    ['a failed request', false],
  ] as const)('installed by %s: a store install is %s', async (installer, expected) => {
    // Replaced before the holder is created, because the installer is looked up during its first
    // loads. The text 'a failed request' is no installer name but selects the rejected promise.
    context.platform.packageInfo = {
      getInfo: () =>
        installer === 'a failed request'
          ? Promise.reject(new Error('no package info'))
          : Promise.resolve({ version: '1', buildNumber: '1', installerStore: installer }),
    };
    const provider = await started();
    // A rejected lookup counts as not installed from the store, and it does not make the first
    // loads fail either.
    expect(provider.isStoreInstall).toBe(expected);
  });
});

describe('the history load', () => {
  it('holds the stored donations newest first, busy while it reads', async () => {
    // Inserted out of date order (1000, 3000, 2000), so neither the order of insertion nor its
    // reverse would pass; only sorting by date gives c, b, a.
    await insertRow('GPA.a', 'sup_tier_small', 399, 1000);
    await insertRow('GPA.c', 'sup_tier_large', 2999, 3000);
    await insertRow('GPA.b', 'sup_tier_med', 1499, 2000);
    const provider = getRegistry().read(DonationProviderDefinition);
    // Checked with no wait after creation: the flag has to be set synchronously, before the read
    // yields for the first time.
    expect(provider.isBusy).toBe(true);
    await provider.initialLoads;
    expect(provider.isBusy).toBe(false);
    expect(provider.donations.map((d) => d.orderId)).toEqual(['GPA.c', 'GPA.b', 'GPA.a']);
  });

  it('reading the holder first creates the user holder it is given', async () => {
    // Holders are created on first read, so the user holder must not exist until the donation
    // holder asks for it.
    expect(getRegistry().isCreated(UserProviderDefinition)).toBe(false);
    const provider = await started();
    expect(getRegistry().isCreated(UserProviderDefinition)).toBe(true);
    await deliver(provider, [purchase('sup_tier_small', 'GPA.u', 'purchased', false)]);
    // Reads the same user holder the donation provider was given, so the mark is visible in memory
    // and not only in the preferences.
    expect(getRegistry().read(UserProviderDefinition).isSupporter).toBe(true);
  });
});
