// The five model result holders against the real database and the model-server double: their
// loads (flag, notifications, texts), deletes, downloads, chart reads, snapshot and CSV rows.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModelData } from '../models/model_data';
import { DatabaseHelper } from '../services/database_helper';
import { ProviderException } from '../services/provider_exception';
import { localDate } from '../utils/dates';
import type { ChangeNotifier } from './change_notifier';
import { HEASModelSummaryProviderDefinition } from './heas_model_summary_provider';
import { ModelDataProviderDefinition } from './model_data_provider';
import { ModelDataSnapshotProviderDefinition } from './model_data_snapshot_provider';
import { ModelNetAmountsProviderDefinition } from './model_net_amounts_provider';
import {
  answerNext,
  heasSummary,
  heasSummaryJson,
  modelRow,
  modelRowJson,
  netAmountsJson,
  refuseNext,
  summary,
  summaryJson,
} from '../test/model_results';
import { ModelSummaryProviderDefinition } from './model_summary_provider';
import { nextNotification, rowsOf, setUpProviderTests, sql } from '../test/provider_setup';
import { getRegistry, type HolderDefinition } from './registry';

/**
 * Exercises each holder through its public operations and checks three things side by side: what
 * it holds, what its table contains, and what it tells its listeners. Tests write rows straight to
 * the database, create the holder so that its first load picks them up, then script a server
 * answer or damage a table and call one operation. Loads report a failure through
 * providerErrorMessage and still resolve, while the other operations reject with a
 * ProviderException. In both cases the held data has to survive the failure. The order matters
 * throughout: rows stored after creation stay unseen until the next load, and listeners are
 * attached after the first load so that it is not counted.
 */
const context = setUpProviderTests();

// The spies replace globals. Left in place, the one that only collects microtasks would keep later
// holders from ever sending their queued notifications, and their tests would wait in vain.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The text a load sets when it fails in a way it has no text of its own for, such as a row that
 * cannot be converted.
 */
const CRITICAL = 'A critical data access error occurred. Please try again.';
const U = 'An unexpected error occured ';

/** The holder, created now, once its first load has ended. */
async function created<T extends ChangeNotifier>(definition: HolderDefinition<T>): Promise<T> {
  // Reading the definition creates the holder, whose constructor starts the load. The notification
  // at the load's start has passed by the time read returns, so the next one marks the end. This
  // must be the test's first read of the holder: a holder that already exists starts no load to
  // wait for.
  const holder = getRegistry().read(definition);
  await nextNotification(holder);
  return holder;
}

async function failure(promise: Promise<unknown>): Promise<ProviderException> {
  // Both outcomes become values. A fulfilled promise yields a plain Error, which is no
  // ProviderException, so the check below fails instead of letting a missing failure through.
  const outcome = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(ProviderException);
  return outcome as ProviderException;
}

/** Counts notifications from now on. */
function counted(holder: ChangeNotifier): { count: number } {
  // An object rather than a number, so that the caller sees the later increments through the same
  // reference.
  const seen = { count: 0 };
  holder.addListener(() => seen.count++);
  return seen;
}

interface Seen {
  /**
   * Copied at the moment of the notification; the holder's own flag has moved on by the time a
   * test looks.
   */
  isLoading: boolean;
  /** Whether the notification ran inside a callback given to queueMicrotask. */
  queued: boolean;
}

/** Records each notification with the loading flag and whether it came from a queued microtask. */
function watchNotifications(holder: ChangeNotifier & { isLoading: boolean }): Seen[] {
  const seen: Seen[] = [];
  let inQueued = 0;
  // Taken before the spy is installed. Looked up inside the mock, queueMicrotask would be the mock
  // itself and would call itself without end.
  const original = globalThis.queueMicrotask.bind(globalThis);
  vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => {
    original(() => {
      // Above zero only while a queued callback is running, so a listener called from it can tell
      // that it was reached through the queue. The finally lowers it even if the callback throws;
      // otherwise later direct notifications would be recorded as queued.
      inQueued++;
      try {
        callback();
      } finally {
        inQueued--;
      }
    });
  });
  holder.addListener(() => seen.push({ isLoading: holder.isLoading, queued: inQueued > 0 }));
  return seen;
}

/**
 * Goes past the holders: the rows reach the table, but a holder shows them only after its next
 * load.
 */
const storeRows = (...rows: ModelData[]) => DatabaseHelper.instance.insertMultipleModelDataRecords(rows);
const dates = (list: readonly { date: Date }[]) => list.map((r) => r.date.getTime());

describe('the loads: loading flag and the second notification', () => {
  interface LoadCase {
    holder: string;
    /**
     * A function, because the table of cases is built while tests are being collected, before any
     * test has its database. The holder comes into being inside the running test.
     */
    make: () => Promise<{ holder: ChangeNotifier & { isLoading: boolean }; load: () => Promise<void> }>;
    flag: boolean;
    queued: boolean;
  }
  // The flag and queued values mirror the options each holder passes to its base class.
  // ModelNetAmountsProvider has no loading flag, so it reports false even at the start of a load,
  // and it shares the queued end notification with HEASModelSummaryProvider.
  const cases: LoadCase[] = [
    {
      holder: 'ModelSummaryProvider',
      make: async () => {
        const h = await created(ModelSummaryProviderDefinition);
        return { holder: h, load: () => h.getModelSummary() };
      },
      flag: true,
      queued: false,
    },
    {
      holder: 'ModelDataProvider',
      make: async () => {
        const h = await created(ModelDataProviderDefinition);
        return { holder: h, load: () => h.getLocalModeldata() };
      },
      flag: true,
      queued: false,
    },
    {
      holder: 'ModelDataSnapshotProvider',
      make: async () => {
        const h = await created(ModelDataSnapshotProviderDefinition);
        return { holder: h, load: () => h.getModelDataSnapshot() };
      },
      flag: true,
      queued: false,
    },
    {
      holder: 'ModelNetAmountsProvider',
      make: async () => {
        const h = await created(ModelNetAmountsProviderDefinition);
        return { holder: h, load: () => h.getLocalModelNetAmounts() };
      },
      flag: false,
      queued: true,
    },
    {
      holder: 'HEASModelSummaryProvider',
      make: async () => {
        const h = await created(HEASModelSummaryProviderDefinition);
        return { holder: h, load: () => h.getLocalHEASModelSummary() };
      },
      flag: true,
      queued: true,
    },
  ];

  it.each(cases)(
    '$holder: loading $flag at the start, then loaded (queued: $queued)',
    async ({ make, flag, queued }) => {
      await storeRows(modelRow('P1', 2031, 1));
      const { holder, load } = await make();
      const seen = watchNotifications(holder);
      // Deliberately not awaited: the first notification has to arrive during the call itself, and
      // the check right after it would fail if the load gave way before notifying.
      const running = load();
      expect(seen).toEqual([{ isLoading: flag, queued: false }]);
      await running;
      expect(seen).toEqual([
        { isLoading: flag, queued: false },
        { isLoading: false, queued },
      ]);
      expect(holder.isLoading).toBe(false);
    },
  );

  it('a queued notification has not run when the load body ends, only in a later microtask', async () => {
    const holder = await created(ModelNetAmountsProviderDefinition);
    const pending: (() => void)[] = [];
    // Collects the callbacks without running them, so the end notification stays away until the
    // test runs it by hand. Installed after the holder is created, because its first load needs
    // the real queue to finish.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => {
      pending.push(callback);
    });
    const seen = counted(holder);
    await holder.getLocalModelNetAmounts();
    // Only the start of the load has been reported, although its promise has already resolved.
    expect(seen.count).toBe(1);
    expect(pending).toHaveLength(1);
    pending[0]();
    expect(seen.count).toBe(2);
  });
});

describe('ModelSummaryProvider', () => {
  it('holds the stored summary', async () => {
    await DatabaseHelper.instance.updateModelSummary(summary(2222));
    const holder = await created(ModelSummaryProviderDefinition);
    expect(holder.modelSummary?.livingAllowance).toBe(2222);
    expect(holder.providerErrorMessage).toBeNull();
  });

  it('no row: no summary and its own text', async () => {
    // Done before the holder exists, so it has never held a summary. An absent row has a text of
    // its own, unlike the row below that is present but unreadable.
    await sql('DELETE FROM model_summary');
    const holder = await created(ModelSummaryProviderDefinition);
    expect(holder.modelSummary).toBeNull();
    expect(holder.providerErrorMessage).toBe('Failed to load model summary data from the database or no rows found.');
  });

  it('a row that does not convert: the critical text, the held summary kept', async () => {
    await DatabaseHelper.instance.updateModelSummary(summary(2222));
    const holder = await created(ModelSummaryProviderDefinition);
    const held = holder.modelSummary;
    // SQLite keeps text that it cannot turn into a number, so the row is still read normally and
    // the failure comes from converting it.
    await sql("UPDATE model_summary SET drawdown = 'lots'");
    await holder.getModelSummary();
    expect(holder.providerErrorMessage).toBe(CRITICAL);
    expect(holder.modelSummary).toBe(held);
  });

  it('refreshModelSummary stores and holds the server summary and notifies once', async () => {
    const holder = await created(ModelSummaryProviderDefinition);
    // The fraction is cut off, not rounded: 3000.9 becomes 3000, where rounding would give 3001.
    // The holder and the table must agree on it.
    await answerNext(context, 'getModelSummary', summaryJson(3000.9));
    const seen = counted(holder);
    await holder.refreshModelSummary(7);
    expect(holder.modelSummary?.livingAllowance).toBe(3000);
    expect((await rowsOf('model_summary')).map((r) => r.livingAllowance)).toEqual([3000]);
    // A download notifies only at its end, whereas a load does so at its start as well.
    expect(seen.count).toBe(1);
  });

  it.each([
    {
      kind: 'a refusal',
      arrange: () => refuseNext(context, 'getModelSummary', 503),
      message: 'Unexpected API status code: 503',
    },
    {
      kind: 'an answer that does not convert',
      // The server does answer here, so there is no status message to pass on, and the operation's
      // fixed text is used. A refusal keeps the message with its status code.
      arrange: () => answerNext(context, 'getModelSummary', { drawdown: 'lots' }),
      message: `${U}trying to get model summary from the server.`,
    },
  ])('refreshModelSummary after $kind keeps the stored and held summary', async ({ arrange, message }) => {
    await DatabaseHelper.instance.updateModelSummary(summary(2222));
    const holder = await created(ModelSummaryProviderDefinition);
    const held = holder.modelSummary;
    await arrange();
    const seen = counted(holder);
    expect((await failure(holder.refreshModelSummary(7))).message).toBe(message);
    // Called on its own, the operation leaves its failure in the holder. The refresh of all
    // results together does not, so the two must not be treated alike.
    expect(holder.providerErrorMessage).toBe(message);
    expect(holder.modelSummary).toBe(held);
    expect((await rowsOf('model_summary')).map((r) => r.livingAllowance)).toEqual([2222]);
    expect(seen.count).toBe(1);
  });
});

describe('ModelDataProvider', () => {
  it('holds all rows by date, with each person’s HEAS flag', async () => {
    // Stored as March, January, February, so a list in insertion order would fail the date check.
    // Only the March row has a payment, and it belongs to P2, which gives the flags false and
    // true.
    await storeRows(modelRow('P2', 2031, 3, { heasPayment: 30 }), modelRow('P1', 2031, 1), modelRow('P1', 2031, 2));
    const holder = await created(ModelDataProviderDefinition);
    expect(dates(holder.modelData)).toEqual([1, 2, 3].map((m) => localDate(2031, m, 1).getTime()));
    expect([holder.hasHEASDataP1, holder.hasHEASDataP2]).toEqual([false, true]);
    expect(holder.providerErrorMessage).toBeNull();
  });

  it.each([
    { kind: 'an emptied table', empty: 'DELETE FROM model_data' },
    { kind: 'a table that cannot be read', empty: 'DROP TABLE model_data' },
  ])('$kind: no rows, no text, and the HEAS flags cleared with them', async ({ empty }) => {
    await storeRows(modelRow('P1', 2031, 1, { heasPayment: 10 }), modelRow('P2', 2031, 1, { heasPayment: 10 }));
    const holder = await created(ModelDataProviderDefinition);
    // Both flags have to be true first, or their being false after the reload would prove nothing.
    expect([holder.hasHEASDataP1, holder.hasHEASDataP2]).toEqual([true, true]);
    // The two cases end alike: for this holder a table that cannot be read counts as one without
    // rows. ModelNetAmountsProvider reports the critical text for the same damage.
    await sql(empty);
    await holder.getLocalModeldata();
    expect(holder.modelData).toEqual([]);
    expect([holder.hasHEASDataP1, holder.hasHEASDataP2]).toEqual([false, false]);
    expect(holder.providerErrorMessage).toBeNull();
  });

  it('a row that does not convert: the critical text; rows and flags kept', async () => {
    await storeRows(modelRow('P1', 2031, 1, { heasPayment: 10 }));
    const holder = await created(ModelDataProviderDefinition);
    const held = holder.modelData;
    await sql("UPDATE model_data SET principal = 'lots'");
    await holder.getLocalModeldata();
    expect(holder.providerErrorMessage).toBe(CRITICAL);
    // The same array as before, so the failed load has not put an empty or partly converted list
    // in its place.
    expect(holder.modelData).toBe(held);
    expect(holder.hasHEASDataP1).toBe(true);
  });

  it('getServerModelData replaces the stored rows; only person 2 with HEAS gives false, true', async () => {
    await storeRows(modelRow('P1', 2030, 1, { heasPayment: 10 }));
    const holder = await created(ModelDataProviderDefinition);
    // February comes before January here, and the HEAS payment moves from P1, who has it in the
    // stored row, to P2. Order, flags and replacement can thus all be seen in one answer.
    await answerNext(context, 'getModelData', [
      modelRowJson('P1', 2031, 2),
      modelRowJson('P2', 2031, 1, { heasPayment: 55.5 }),
    ]);
    const seen = counted(holder);
    await holder.getServerModelData(7);
    // In the server's order, not by date.
    expect(holder.modelData.map((r) => r.who)).toEqual(['P1', 'P2']);
    expect([holder.hasHEASDataP1, holder.hasHEASDataP2]).toEqual([false, true]);
    // The row sent without a payment is stored as 0, and 55.5 keeps its fraction, unlike the whole
    // amounts of the summaries. The old payment of 10 is gone.
    expect((await rowsOf('model_data')).map((r) => r.heasPayment)).toEqual([0, 55.5]);
    expect(seen.count).toBe(1);
  });

  it('getServerModelData that the server refuses keeps rows, flags and table', async () => {
    await storeRows(modelRow('P1', 2030, 1, { heasPayment: 10 }));
    const holder = await created(ModelDataProviderDefinition);
    const held = holder.modelData;
    // With no status given, the refusal is a 500, as the message below shows.
    await refuseNext(context, 'getModelData');
    expect((await failure(holder.getServerModelData(7))).message).toBe('Unexpected API status code: 500');
    expect(holder.providerErrorMessage).toBe('Unexpected API status code: 500');
    expect(holder.modelData).toBe(held);
    expect(holder.hasHEASDataP1).toBe(true);
    expect(await rowsOf('model_data')).toHaveLength(1);
  });

  it('deleteLocalModelData empties table, list and flags, and notifies', async () => {
    await storeRows(modelRow('P1', 2030, 1, { heasPayment: 10 }));
    const holder = await created(ModelDataProviderDefinition);
    const seen = counted(holder);
    await holder.deleteLocalModelData();
    expect(holder.modelData).toEqual([]);
    expect(holder.hasHEASDataP1).toBe(false);
    expect(await rowsOf('model_data')).toEqual([]);
    expect(seen.count).toBe(1);
  });

  it('getChartData: the person’s rows with a positive principal by date, and null (not []) for none', async () => {
    // P1 keeps two of three rows, since the March one has a principal of zero, and they come back
    // as January, February. P2 has a row too, but its zero principal leaves nothing to chart,
    // hence null.
    await storeRows(
      modelRow('P1', 2031, 2),
      modelRow('P1', 2031, 1),
      modelRow('P1', 2031, 3, { principal: 0 }),
      modelRow('P2', 2031, 1, { principal: 0 }),
    );
    const holder = await created(ModelDataProviderDefinition);
    const p1 = await holder.getChartData('P1');
    expect(dates(p1 ?? [])).toEqual([1, 2].map((m) => localDate(2031, m, 1).getTime()));
    expect(await holder.getChartData('P2')).toBeNull();
  });

  it('getChartData of an empty single household is null, and its end notification is queued', async () => {
    const holder = await created(ModelDataProviderDefinition);
    const seen = watchNotifications(holder);
    expect(await holder.getChartData('P2')).toBeNull();
    // A chart read gives a single notification, queued and at its end, and does not raise the
    // loading flag, unlike a load with its two.
    expect(seen).toEqual([{ isLoading: false, queued: true }]);
    expect(holder.providerErrorMessage).toBeNull();
  });

  it('getShareData gives the query’s rows; its failure leaves providerErrorMessage alone', async () => {
    await storeRows(modelRow('P2', 2031, 1));
    const holder = await created(ModelDataProviderDefinition);
    const rows = await holder.getShareData();
    // These rows are made for reading: the code P2 becomes a person's label, and the principal is
    // text with two decimals.
    expect(rows.map((r) => [r.Person, r.Principal])).toEqual([['Person 2', '100000.00']]);
    await sql('DROP TABLE model_data');
    expect((await failure(holder.getShareData())).message).toBe('Failed to query model_data for share.');
    // The caller gets the failure, but the holder does not keep it, so a failed share does not
    // show up as an error of the model data itself.
    expect(holder.providerErrorMessage).toBeNull();
  });
});

describe('ModelNetAmountsProvider', () => {
  // Writes one row directly, with its values in the table's column order. The date is the first of
  // the month as epoch milliseconds.
  const storeNet = (year: number, month: number, pensionAmount: number) =>
    sql(
      `INSERT INTO model_net_amounts VALUES (${String(localDate(year, month, 1).getTime())}, 'single', ${String(pensionAmount)}, 10)`,
    );

  it('holds the rows by date; an empty table gives an empty list and no text', async () => {
    const empty = await created(ModelNetAmountsProviderDefinition);
    expect(empty.modelNetAmounts).toEqual([]);
    expect(empty.providerErrorMessage).toBeNull();
    await storeNet(2031, 2, 20);
    await storeNet(2031, 1, 10);
    // The same holder is loaded again, because the rows were stored after its first load. February
    // went in first, so 10 before 20 shows the sorting by date.
    await empty.getLocalModelNetAmounts();
    expect(empty.modelNetAmounts.map((n) => n.pensionAmount)).toEqual([10, 20]);
  });

  it('a table that cannot be read: the critical text, the list kept', async () => {
    await storeNet(2031, 1, 10);
    const holder = await created(ModelNetAmountsProviderDefinition);
    const held = holder.modelNetAmounts;
    await sql('DROP TABLE model_net_amounts');
    await holder.getLocalModelNetAmounts();
    expect(holder.providerErrorMessage).toBe(CRITICAL);
    // The read fails before anything is assigned, so the old array itself is still there.
    expect(holder.modelNetAmounts).toBe(held);
  });

  it('getServerModelNetAmounts replaces the stored list; a server failure keeps it and sets the text', async () => {
    await storeNet(2031, 1, 10);
    const holder = await created(ModelNetAmountsProviderDefinition);
    // Two rows for 2032 replace the single one for 2031. Both the table and the list must then
    // show 33.5 and 44, with no trace of the old 10.
    await answerNext(context, 'getModelNetAmounts', [netAmountsJson(2032, 1, 33.5), netAmountsJson(2032, 2, 44)]);
    await holder.getServerModelNetAmounts(7);
    expect(holder.modelNetAmounts.map((n) => n.pensionAmount)).toEqual([33.5, 44]);
    expect((await rowsOf('model_net_amounts')).map((r) => r.pensionAmount)).toEqual([33.5, 44]);

    const held = holder.modelNetAmounts;
    await refuseNext(context, 'getModelNetAmounts', 502);
    expect((await failure(holder.getServerModelNetAmounts(7))).message).toBe('Unexpected API status code: 502');
    expect(holder.providerErrorMessage).toBe('Unexpected API status code: 502');
    // The list kept is the one just downloaded: a failure after a success falls back to the latest
    // good set, and the table keeps its two rows as well.
    expect(holder.modelNetAmounts).toBe(held);
    expect(await rowsOf('model_net_amounts')).toHaveLength(2);
  });
});

describe('HEASModelSummaryProvider', () => {
  it('holds the summaries by person code', async () => {
    // Stored with P2 first, so the expected P1, P2 can only come from sorting.
    await DatabaseHelper.instance.insertMultipleHEASModelSummaryRecords([heasSummary('P2', 2), heasSummary('P1', 1)]);
    const holder = await created(HEASModelSummaryProviderDefinition);
    expect(holder.heasModelSummaries.map((h) => h.who)).toEqual(['P1', 'P2']);
  });

  it('a table that cannot be read: the console line, then the critical text', async () => {
    const holder = await created(HEASModelSummaryProviderDefinition);
    // Silences the console and records it. Set up after the first load, so the single call counted
    // below belongs to the load that fails.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await sql('DROP TABLE heas_model_summary');
    await holder.getLocalHEASModelSummary();
    expect(holder.providerErrorMessage).toBe(CRITICAL);
    expect(log).toHaveBeenCalledTimes(1);
    // The tail of the pattern is SQLite's own message, which shows that the cause is written to
    // the console while the screen gets only the general text.
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Critical error in getLocalHEASSummary: .*no such table/);
  });

  it('getServerHEASModelSummary replaces the stored summaries and leaves both crash-report lines', async () => {
    await DatabaseHelper.instance.insertMultipleHEASModelSummaryRecords([heasSummary('P1', 1)]);
    const holder = await created(HEASModelSummaryProviderDefinition);
    await answerNext(context, 'getHEASModelSummary', [heasSummaryJson('P2', 222.7)]);
    // Drops whatever storing the old summary may have logged, so the lines checked below come from
    // the download and its write.
    context.platform.crashReporter.clear();
    await holder.getServerHEASModelSummary(7);
    expect(holder.heasModelSummaries.map((h) => [h.who, h.mla])).toEqual([['P2', 222]]);
    expect((await rowsOf('heas_model_summary')).map((r) => r.who)).toEqual(['P2']);
    const logs = context.platform.crashReporter.logs();
    expect(logs).toContain('--> HEAS model summary data retrieved from server [1 rows].');
    // The last line, because the write follows the download. The 222.7 in the answer is held as
    // 222, cut off like the other whole amounts.
    expect(logs.at(-1)).toBe('--> batch insert of HEAS model summary data successful.');
  });
});

describe('ModelDataSnapshotProvider', () => {
  it('createModelDataSnapshot copies the model rows (twice gives one copy) and notifies three times', async () => {
    await storeRows(modelRow('P1', 2031, 2), modelRow('P1', 2031, 1));
    const holder = await created(ModelDataSnapshotProviderDefinition);
    // The model rows are already stored, yet the snapshot is empty: it is filled only by an
    // explicit copy.
    expect(holder.modelDataSnapshot).toEqual([]);
    await holder.createModelDataSnapshot();
    const seen = counted(holder);
    await holder.createModelDataSnapshot();
    // The reload inside the operation gives two, one at its start and one at its end, and the
    // operation adds its own at the very end.
    expect(seen.count).toBe(3);
    expect(dates(holder.modelDataSnapshot)).toEqual([1, 2].map((m) => localDate(2031, m, 1).getTime()));
    // Two rows, not four: the second copy replaces the first instead of being added to it.
    expect(await rowsOf('model_data_snapshot')).toHaveLength(2);
  });

  it('getChartDataSnapshot: the person’s rows, or null when there are none', async () => {
    await storeRows(modelRow('P1', 2031, 1));
    const holder = await created(ModelDataSnapshotProviderDefinition);
    await holder.createModelDataSnapshot();
    expect((await holder.getChartDataSnapshot('P1'))?.map((r) => r.who)).toEqual(['P1']);
    // The read finds no rows for P2 and answers null, so a caller has to expect null and not an
    // empty list.
    expect(await holder.getChartDataSnapshot('P2')).toBeNull();
  });

  it('a snapshot row that does not convert: the critical text, the list kept', async () => {
    await storeRows(modelRow('P1', 2031, 1));
    const holder = await created(ModelDataSnapshotProviderDefinition);
    await holder.createModelDataSnapshot();
    const held = holder.modelDataSnapshot;
    // Only the copy is damaged. The rows are converted before the new list is assigned, so a
    // failing conversion leaves the field untouched.
    await sql("UPDATE model_data_snapshot SET principal = 'lots'");
    await holder.getModelDataSnapshot();
    expect(holder.providerErrorMessage).toBe(CRITICAL);
    expect(holder.modelDataSnapshot).toBe(held);
  });
});

describe('failures and their texts', () => {
  it.each([
    {
      op: 'deleteLocalModelData',
      // The table is dropped between the holder's first load and the operation, so the failure
      // belongs to the operation alone. The pending promise is returned inside an object because
      // an async function would wait for a bare one, and its rejection would end run before the
      // holder could be handed back.
      run: async (drop: () => Promise<void>) => {
        const holder = await created(ModelDataProviderDefinition);
        await drop();
        return { holder, done: holder.deleteLocalModelData() };
      },
      table: 'model_data',
      message: `${U}trying to delete model data.`,
    },
    {
      op: 'deleteLocalHEASModelSummary',
      run: async (drop: () => Promise<void>) => {
        const holder = await created(HEASModelSummaryProviderDefinition);
        await drop();
        return { holder, done: holder.deleteLocalHEASModelSummary() };
      },
      table: 'heas_model_summary',
      message: `${U}trying to delete HEAS model summary data.`,
    },
    {
      op: 'deleteLocalModelNetAmounts',
      run: async (drop: () => Promise<void>) => {
        const holder = await created(ModelNetAmountsProviderDefinition);
        await drop();
        return { holder, done: holder.deleteLocalModelNetAmounts() };
      },
      table: 'model_net_amounts',
      message: `${U}trying to delete model net amounts data.`,
    },
    {
      op: 'createModelDataSnapshot',
      // The copy itself fails here, so the reload that would follow it is not reached.
      run: async (drop: () => Promise<void>) => {
        const holder = await created(ModelDataSnapshotProviderDefinition);
        await drop();
        return { holder, done: holder.createModelDataSnapshot() };
      },
      table: 'model_data_snapshot',
      message: `${U}trying to create model data snapshot.`,
    },
  ])('$op on a table that is gone: its fixed text, kept as the error', async ({ run, table, message }) => {
    const { holder, done } = await run(() => sql(`DROP TABLE ${table}`));
    expect((await failure(done)).message).toBe(message);
    // The same text arrives twice: in the rejection for the caller and in the holder for the
    // screen.
    expect(holder.providerErrorMessage).toBe(message);
  });

  it.each([
    {
      op: 'getServerModelData',
      endpoint: 'getModelData',
      run: async () => (await created(ModelDataProviderDefinition)).getServerModelData(7),
      message: `${U}trying to get model data from the server.`,
    },
    {
      op: 'getServerHEASModelSummary',
      endpoint: 'getHEASModelSummary',
      run: async () => (await created(HEASModelSummaryProviderDefinition)).getServerHEASModelSummary(7),
      message: `${U}trying to get HEAS model summary data from the server.`,
    },
    {
      op: 'getServerModelNetAmounts',
      endpoint: 'getModelNetAmounts',
      run: async () => (await created(ModelNetAmountsProviderDefinition)).getServerModelNetAmounts(7),
      message: `${U}trying to get model net amounts data.`,
    },
  ])('$op with rows that do not convert: its fixed text', async ({ endpoint, run, message }) => {
    // A row with nothing but a person code lacks the fields the models need. The request succeeds
    // and the conversion fails, so each operation falls back on its own fixed text.
    await answerNext(context, endpoint, [{ who: 'P1' }]);
    expect((await failure(run())).message).toBe(message);
  });

  it('a batch that the database refuses keeps its own message and the old rows', async () => {
    await storeRows(modelRow('P1', 2030, 1));
    const holder = await created(ModelDataProviderDefinition);
    // Created after the old row is stored, since it refuses every insert from then on, including
    // that one.
    await sql(`CREATE TRIGGER refuse BEFORE INSERT ON model_data BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await answerNext(context, 'getModelData', [modelRowJson('P1', 2031, 1)]);
    expect((await failure(holder.getServerModelData(7))).message).toBe(
      'Failed to insert model data records into the database.',
    );
    // The old row is still there after the refused insert, so replacing the rows is all or
    // nothing. The message checked above is the one from the batch insert, not the operation's
    // fixed text.
    expect((await rowsOf('model_data')).map((r) => r.strDate)).toEqual(['01/01/2030']);
  });

  it.each([
    { op: 'getChartData', run: async () => (await created(ModelDataProviderDefinition)).getChartData('P1') },
    {
      op: 'getChartDataSnapshot',
      run: async () => (await created(ModelDataSnapshotProviderDefinition)).getChartDataSnapshot('P1'),
    },
  ])('$op with a row that does not convert: the chart text', async ({ run }) => {
    await storeRows(modelRow('P1', 2031, 1));
    // Copies the row by column position, which relies on both tables having the same columns in
    // the same order. Each table is then damaged, so either case meets a bad row.
    await sql('INSERT INTO model_data_snapshot SELECT * FROM model_data');
    await sql("UPDATE model_data SET principal = 'lots'");
    await sql("UPDATE model_data_snapshot SET principal = 'lots'");
    // The holder is created over the bad row, so its first load has already failed, but that
    // failure stays in the holder. The rejection seen here is the chart read's own, with the chart
    // text instead of the critical one.
    expect((await failure(run())).message).toBe(`${U}getting chart data.`);
  });
});
