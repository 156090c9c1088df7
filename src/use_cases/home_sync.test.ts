// The home screen's full re-synchronisation against the real database and the model-server double.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BudgetSpike } from '../models/budget_spike';
import { BudgetSpikeProviderDefinition } from '../providers/budget_spike_provider';
import { HEASAgeComponentProviderDefinition } from '../providers/heas_age_component_provider';
import { loadEnded, rowsOf, setUpProviderTests, sql } from '../test/provider_setup';
import { getRegistry } from '../providers/registry';
import { ApiHelper } from '../services/api_helper';
import { ModelServerControl } from '../test/model_server';
import { localDate } from '../utils/dates';
import { _syncServerRecords, SYNC_SUCCESS_TEXT } from './home_sync';

/**
 * Shared by the tests below: the crash reporter's records are read through `context.platform` and
 * the model server's address through `context.server`, the latter not before a test starts.
 */
const context = setUpProviderTests();
let control: ModelServerControl;

/**
 * The order is part of the contract: the log expectations walk this list from first to last, and
 * the failure cases address a table by its index. A new table has to go in at the place where the
 * run reaches it.
 */
const SINGLE_TABLES = [
  'person',
  'nonfinancial_assets',
  'financial_assets',
  'employment_income',
  'other_income',
  'super_details',
  'heas_applications',
  'pension_settings',
  'lifestyle_budget',
] as const;
/**
 * The two lists come after the nine single-record tables, so `budget_spike` has index 9 and
 * `heas_age_component` index 10. `ALL_TABLES.slice(0, k)` is then the set of tables finished
 * before a failure at index k.
 */
const ALL_TABLES = [...SINGLE_TABLES, 'budget_spike', 'heas_age_component'] as const;
/**
 * The "details synced" line of this table carries another name than its status line, which uses
 * the table name. Tables without an entry here fall back to their own name.
 */
const LOG_NAME: Record<string, string> = { super_details: 'super_settings' };

/**
 * Entry i is the push of `SINGLE_TABLES[i]`. The failure cases cut this list and the table list at
 * the same k, so a change to one order without the other breaks them.
 */
const PUSH_PATHS = [
  'POST /api/sync_person/',
  'POST /api/sync_nonfinancial_assets/',
  'POST /api/sync_financial_assets/',
  'POST /api/sync_employment_income/',
  'POST /api/sync_other_income/',
  'POST /api/sync_super_details/',
  'POST /api/sync_heas_applications/',
  'POST /api/sync_pension_settings/',
  'POST /api/sync_lifestyle_budget/',
];

interface Shown {
  kind: 'success' | 'error';
  message: string;
}

/** A stand-in for the home screen: records its snackbars; `mounted` says whether it is shown. */
function makeHost(mounted: () => boolean = () => true) {
  // The host's callbacks and the returned object share this one array, so messages that arrive
  // during the run are visible to the caller afterwards, in the order they were shown.
  const shown: Shown[] = [];
  return {
    shown,
    host: {
      registry: getRegistry(),
      isMounted: mounted,
      showSuccess: (message: string) => shown.push({ kind: 'success', message }),
      showError: (message: string) => shown.push({ kind: 'error', message }),
    },
  };
}

/**
 * Each call gets a new host and so an empty message list, while database and providers carry over.
 * A second `run()` in one test therefore starts from what the first one stored, but reports only
 * its own messages.
 */
async function run(mounted?: () => boolean): Promise<Shown[]> {
  const { host, shown } = makeHost(mounted);
  await _syncServerRecords(host);
  return shown;
}

/**
 * Keyed by table name, so the order of the rows does not matter to a comparison, while an
 * additional or absent table still makes `toEqual` fail.
 */
async function statuses(): Promise<Record<string, unknown>> {
  const rows = await rowsOf('app_status');
  return Object.fromEntries(rows.map((r) => [r.tableName, r.syncStatus]));
}

/**
 * Builds the full picture of eleven tables, with each one not named as "pending". An expectation
 * such as `statusesWith(['person'])` thus also proves that no other table was marked "OK"; an
 * empty list means all are pending.
 */
function statusesWith(ok: readonly string[]): Record<string, string> {
  return Object.fromEntries(ALL_TABLES.map((t) => [t, ok.includes(t) ? 'OK' : 'pending']));
}

/** The app's calls as the double saw them, in order. */
async function apiCalls(): Promise<string[]> {
  return (await control.log()).filter((e) => e.path.startsWith('/api/')).map((e) => `${e.method} ${e.path}`);
}


/**
 * A function, not a stored array, so that each use reads the lines as they are at that moment,
 * after a run or a `clear()`.
 */
const logs = () => context.platform.crashReporter.logs();

/**
 * Looks at the first row alone, which suits the tables with a single record. An empty table gives
 * `undefined`, which fails the number checks instead of throwing.
 */
async function storedServerId(table: string): Promise<unknown> {
  return (await rowsOf(table))[0]?.serverId;
}

/**
 * The amount follows from the month, so two spikes differ in more than their names: month 3 gives
 * 3000, month 7 gives 7000. Server id 0 marks a spike the server has not numbered yet.
 */
function spike(name: string, month: number): BudgetSpike {
  return new BudgetSpike({
    name,
    amount: 1000 * month,
    whenDate: localDate(2032, month, 1),
    tranType: 'DB',
    targetFund: 'P1',
    serverId: 0,
  });
}

/** Stores two spikes before the run, through their provider, as a form would. */
async function withTwoSpikes(): Promise<void> {
  // The adds are awaited one after the other, so "Car" is stored before "Roof". Tests compare rows
  // with pushed bodies by position and depend on that order.
  const provider = getRegistry().read(BudgetSpikeProviderDefinition);
  await loadEnded(provider);
  await provider.addBudgetSpike(spike('Car', 3));
  await provider.addBudgetSpike(spike('Roof', 7));
}

beforeEach(() => {
  control = new ModelServerControl(context.server.url);
});

// The timeout is a static shared by all tests here. Restoring it after each one, even after a
// failed expectation, keeps the 200 ms of the hanging-push test from reaching the others.
afterEach(() => {
  ApiHelper.requestTimeoutMs = 30_000;
});

describe('a first run from a fresh database', () => {
  it('creates the server user, pushes the tables in order, skips the empty spike list and reports success', async () => {
    const shown = await run();

    expect(shown).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);
    expect(await apiCalls()).toEqual([
      'POST /api/create_user/',
      ...PUSH_PATHS,
      // no budget spikes: that push is skipped
      'POST /api/sync_heasagecomponents/',
    ]);

    // The user row now carries the server's id, and every push names that user.
    const [user] = await rowsOf('user');
    const userId = user?.serverId;
    // `expect.any(Number)` also accepts 0, the value a user row keeps when creation has failed, so
    // the next line has to rule it out separately.
    expect(userId).toEqual(expect.any(Number));
    expect(userId).not.toBe(0);
    const log = await control.log();
    expect(log[0]?.body).toEqual({ username: user?.localId, password: expect.any(String) });
    for (const entry of log.slice(1)) {
      // A single-record push sends one object, a list push an array of them. Wrapping the object
      // lets the same check cover both, so each element of a list must name the user too.
      const bodies = Array.isArray(entry.body) ? (entry.body as unknown[]) : [entry.body];
      for (const body of bodies) expect(body).toMatchObject({ user: userId });
    }

    const crash = context.platform.crashReporter;
    expect(crash.userId).toBe(user?.localId);
    expect(crash.keys.get('remoteUserId')).toBe(String(userId));

    // Every single-record table stored the id the server gave it, and logged it.
    const expectedLines: string[] = [];
    // The server chooses the ids, so the expected lines cannot be written out beforehand; they are
    // built from what the run stored. Each table adds two lines: its status, then the confirmation
    // with its id.
    for (const table of SINGLE_TABLES) {
      const serverId = await storedServerId(table);
      expect(serverId, table).toEqual(expect.any(Number));
      expect(serverId, table).not.toBe(0);
      expectedLines.push(
        `--> ${table} sync status pending`,
        `----> ${LOG_NAME[table] ?? table} details synced [${String(serverId)}]`,
      );
    }
    expectedLines.push(
      '--> budget_spike sync status pending',
      '----> no budget spikes to sync',
      '--> heas_age_component sync status pending',
      '----> heas_age_component details synced',
    );
    expect(logs()).toEqual(expectedLines);

    // Skipping the empty spike list is not a success for that table: nothing was sent, so its mark
    // stays "pending" although the run reports success.
    expect(await statuses()).toEqual(statusesWith(ALL_TABLES.filter((t) => t !== 'budget_spike')));
  });

  it('replaces the age components by the server list, server ids included, in the table and the provider', async () => {
    await run();
    const rows = await rowsOf('heas_age_component');
    expect(rows).toHaveLength(36);
    expect(rows.every((r) => typeof r.serverId === 'number' && r.serverId > 0)).toBe(true);
    const held = getRegistry().read(HEASAgeComponentProviderDefinition).heasAgeComponents;
    // Compared in row order, so the provider must hold the same components as the table, in the
    // same sequence and with the same server ids.
    expect(held.map((c) => [c.age, c.component, c.serverId])).toEqual(
      rows.map((r) => [r.age, r.component, r.serverId]),
    );
  });
});

describe('budget spikes', () => {
  it('are pushed and replaced by the server list, with their server ids stored', async () => {
    await withTwoSpikes();
    // Read before the run because the rows are replaced during it. The pushed `localId` values
    // have to match these earlier row ids.
    const before = await rowsOf('budget_spike');

    const shown = await run();

    expect(shown).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);
    const pushed = (await control.log()).find((e) => e.path === '/api/sync_budgetspikes/');
    expect(pushed?.body).toEqual([
      expect.objectContaining({ id: 0, name: 'Car', localId: before[0]?.id }),
      expect.objectContaining({ id: 0, name: 'Roof', localId: before[1]?.id }),
    ]);
    const after = await rowsOf('budget_spike');
    expect(after.map((r) => r.name)).toEqual(['Car', 'Roof']);
    expect(after.every((r) => typeof r.serverId === 'number' && r.serverId > 0)).toBe(true);
    // Two distinct values show that each spike received an id of its own, which the check for
    // positive numbers alone would not.
    expect(new Set(after.map((r) => r.serverId)).size).toBe(2);
    const held = getRegistry().read(BudgetSpikeProviderDefinition).budgetSpikes;
    expect(held.map((s) => [s.id, s.name, s.serverId])).toEqual(after.map((r) => [r.id, r.name, r.serverId]));
    expect(logs()).toContain('----> budget_spike details synced');
    expect(await statuses()).toEqual(statusesWith(ALL_TABLES));
  });
});

describe('a second run', () => {
  it('with every status "OK" pushes nothing, logs the eleven status lines and reports success', async () => {
    // Without spikes the first run would leave `budget_spike` "pending", and the second could not
    // find all eleven tables "OK".
    await withTwoSpikes();
    await run();
    expect(await statuses()).toEqual(statusesWith(ALL_TABLES));
    const [user] = await rowsOf('user');
    await control.clearLog();
    context.platform.crashReporter.clear();

    const shown = await run();

    expect(shown).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);
    expect(await apiCalls()).toEqual([]);
    expect(logs()).toEqual(ALL_TABLES.map((t) => `--> ${t} sync status OK`));
    const crash = context.platform.crashReporter;
    expect(crash.userId).toBe(user?.localId);
    expect(crash.keys.get('remoteUserId')).toBe(String(user?.serverId));
  });
});

describe('a failed push', () => {
  it.each([
    ['the first table', 'syncServerPerson', 0],
    ['the third table', 'syncServerFinancialAssets', 2],
    ['the last single-record table', 'syncServerLifestyleBudget', 8],
    ['the age components', 'syncServerHEASAgeComponents', 10],
  ] as const)(
    'on %s keeps the earlier tables "OK", the rest "pending", and shows the text',
    async (_n, endpoint, k) => {
      // The spikes make the list push part of the run, so the expected call list has eleven
      // entries, one for each table, and can be cut at the same k.
      await withTwoSpikes();
      await control.fail(endpoint, { kind: 'status', status: 500 });

      const shown = await run();

      expect(shown).toEqual([{ kind: 'error', message: 'Unexpected API status code: 500' }]);
      // With k = 2 the tables `person` and `nonfinancial_assets` are "OK", while the failed
      // `financial_assets` and the eight after it stay "pending".
      expect(await statuses()).toEqual(statusesWith(ALL_TABLES.slice(0, k)));
      // The run ended at the failure: the request routine's own lines are the last ones.
      expect(logs().slice(-5)).toEqual([
        `--> ${ALL_TABLES[k] ?? ''} sync status pending`,
        'STATUS CODE: 500',
        'EXPECTED STATUS CODE: 201',
        expect.stringMatching(/^HEADERS: /),
        expect.stringMatching(/^RESPONSE BODY: /),
      ]);

      // The next run pushes only the tables left "pending", as the same user.
      await control.clearLog();
      expect(await run()).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);
      const calls = await apiCalls();
      expect(calls).not.toContain('POST /api/create_user/');
      // The failed table itself is pushed again, since its index is the start of the cut: k = 0
      // leaves all eleven paths, k = 10 just the age components.
      expect(calls).toEqual(
        [...PUSH_PATHS, 'POST /api/sync_budgetspikes/', 'POST /api/sync_heasagecomponents/'].slice(k),
      );
      expect(await statuses()).toEqual(statusesWith(ALL_TABLES));
    },
  );

  it('of the server user creation stops before any push and keeps the user without a server id', async () => {
    await control.fail('createServerUser', { kind: 'status', status: 403 });
    const shown = await run();
    expect(shown).toEqual([{ kind: 'error', message: 'Unexpected API status code: 403' }]);
    expect(await apiCalls()).toEqual(['POST /api/create_user/']);
    // The row keeps 0, so a failed creation leaves no half-registered user behind; the crash
    // reporter likewise gets no `remoteUserId`.
    expect(await storedServerId('user')).toBe(0);
    expect(await statuses()).toEqual(statusesWith([]));
    expect(context.platform.crashReporter.keys.has('remoteUserId')).toBe(false);
  });

  it('that hangs ends the run with an error instead of holding it', async () => {
    // Must be set before the run starts. With the usual 30 seconds the hanging request would hold
    // the test for that long before the error appeared.
    ApiHelper.requestTimeoutMs = 200;
    await control.hang('syncServerNonfinancialAssets');

    const shown = await run();

    expect(shown).toEqual([{ kind: 'error', message: expect.stringMatching(/^HTTP client error: /) as string }]);
    // The hanging table is second in the order, so `person` had already been pushed and marked
    // when the run ended.
    expect(await statuses()).toEqual(statusesWith(['person']));
  });
});

describe('a broken database', () => {
  it.each([
    ['holds two user rows', "INSERT INTO user (localId, serverId) VALUES ('second-user', 0)"],
    ['holds no user row', 'DELETE FROM user'],
  ])('whose user table %s stops at the user with "Error retrieving user details!"', async (_n, statement) => {
    await sql(statement);

    const shown = await run();

    expect(shown).toEqual([{ kind: 'error', message: 'Error retrieving user details!' }]);
    expect(await apiCalls()).toEqual([]);
    // Both kinds of progress line, `-->` and `---->`, begin with two dashes, so an empty result
    // means no table was even looked at. Other log lines are allowed.
    expect(logs().filter((l) => l.startsWith('--'))).toEqual([]);
    expect(await statuses()).toEqual(statusesWith([]));
  });

  it('without a person row stops at that table, pushing nothing for it', async () => {
    await sql('DELETE FROM person');

    const shown = await run();

    expect(shown).toEqual([{ kind: 'error', message: 'No person details to sync.' }]);
    // The server user is created before the first table is read, which is why one request is still
    // expected here.
    expect(await apiCalls()).toEqual(['POST /api/create_user/']);
    expect(await statuses()).toEqual(statusesWith([]));
  });
});

describe('a failure while replacing a list', () => {
  it('keeps the old budget spikes in the table and in the provider', async () => {
    await withTwoSpikes();
    // The trigger set next lets rows with server id 0 through and refuses just the numbered
    // "Roof". "Car" comes first in the list, so the old rows can survive unchanged only if the
    // whole replacement is undone, not merely the refused insert.
    const before = await rowsOf('budget_spike');
    // The database refuses the server's copy of the second spike.
    await sql(
      "CREATE TRIGGER refuse BEFORE INSERT ON budget_spike WHEN NEW.serverId <> 0 AND NEW.name = 'Roof' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );

    const shown = await run();

    expect(shown).toEqual([
      { kind: 'error', message: 'An unexpected error occured trying to add all local budget spikes.' },
    ]);
    // The push did reach the server; what failed is the local write after it. That is why the
    // spikes keep server id 0 and their table stays "pending".
    expect(await apiCalls()).toContain('POST /api/sync_budgetspikes/');
    expect(await rowsOf('budget_spike')).toEqual(before);
    const held = getRegistry().read(BudgetSpikeProviderDefinition).budgetSpikes;
    expect(held.map((s) => [s.id, s.name, s.serverId])).toEqual(before.map((r) => [r.id, r.name, 0]));
    expect(await statuses()).toEqual(statusesWith(SINGLE_TABLES));
    // The run ended there: the age components were not pushed.
    expect(await apiCalls()).not.toContain('POST /api/sync_heasagecomponents/');
  });

  it('keeps the old age components in the table', async () => {
    const before = await rowsOf('heas_age_component');
    await sql(
      'CREATE TRIGGER refuse BEFORE INSERT ON heas_age_component WHEN NEW.serverId <> 0 AND NEW.age = 70 ' +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );

    const shown = await run();

    expect(shown).toEqual([
      { kind: 'error', message: 'An unexpected error occured trying to add all local HEAS age components.' },
    ]);
    // Guards the comparison below: two empty lists would be equal as well and prove nothing.
    expect(before).toHaveLength(36);
    expect(await rowsOf('heas_age_component')).toEqual(before);
    expect(await statuses()).toEqual(
      statusesWith(ALL_TABLES.filter((t) => t !== 'budget_spike' && t !== 'heas_age_component')),
    );
    // The push itself makes the server's list the held one; the status stays "pending", so the
    // next run pushes the list again.
    const held = getRegistry().read(HEASAgeComponentProviderDefinition).heasAgeComponents;
    // Server ids are left out of this comparison because the two sides differ there: the provider
    // holds the server's list, the table still the old rows.
    expect(held.map((c) => [c.age, c.component])).toEqual(before.map((r) => [r.age, r.component]));
  });
});

describe('after the screen is gone', () => {
  it('the run still pushes the single-record tables but ends before the age components, silently', async () => {
    const shown = await run(() => false);
    expect(shown).toEqual([]);
    // No spikes were stored, so no spike push is expected in any case; the missing age-component
    // push is the one that shows the early end.
    expect(await apiCalls()).toEqual(['POST /api/create_user/', ...PUSH_PATHS]);
    expect(logs().at(-1)).toBe('--> heas_age_component sync status pending');
    expect(await statuses()).toEqual(statusesWith(SINGLE_TABLES));
  });

  it('a failure shows nothing', async () => {
    await control.fail('syncServerPerson', { kind: 'status', status: 500 });
    expect(await run(() => false)).toEqual([]);
    expect(await statuses()).toEqual(statusesWith([]));
  });
});

describe('the crash reporter', () => {
  it.each([
    ['rejects every call', () => Promise.reject(new Error('reporter down'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('that %s neither fails nor holds a run', async (_n, answer) => {
    // The methods are replaced on the reporter the app already uses. A run that awaited one of
    // these calls, or let its rejection through, would hang or end in an error instead of
    // reporting success.
    const reporter = context.platform.crashReporter;
    reporter.log = answer;
    reporter.setCustomKey = answer;
    reporter.setUserIdentifier = answer;

    const shown = await run();

    expect(shown).toEqual([{ kind: 'success', message: 'Server connection established, re-sync successful' }]);
    expect(await statuses()).toEqual(statusesWith(ALL_TABLES.filter((t) => t !== 'budget_spike')));
  });
});

describe('HEAS', () => {
  it('an empty age-component list is not pushed and its status stays as it was', async () => {
    await sql('DELETE FROM heas_age_component');

    const shown = await run();

    expect(shown).toEqual([{ kind: 'success', message: 'Server connection established, re-sync successful' }]);
    expect(await apiCalls()).not.toContain('POST /api/sync_heasagecomponents/');
    expect((await statuses()).heas_age_component).toBe('pending');
  });

  it('applications answered without a server id end the run after their push, leaving them "pending"', async () => {
    // This first run gives the applications a server id, so the later push is an update and 200 is
    // an accepted status for it.
    await run();
    // The record as pushed, answered back without its id (an update answers 200).
    const first = (await control.log()).find((e) => e.path === '/api/sync_heas_applications/');
    // Taken from the log before `clearLog()` below empties it. Reusing the real body keeps the
    // answer valid in all but the id, so the missing id is what ends the run.
    const { id: _id, ...pushed } = first?.body as Record<string, unknown>;
    // The server writes its two rates as decimal text.
    const withoutId = {
      ...pushed,
      interest_rate: String(pushed.interest_rate),
      home_appreciation_rate: String(pushed.home_appreciation_rate),
      id: null,
    };
    // Just these two are reset, so the other tables cause no requests. `pension_settings` comes
    // directly after the applications; its missing push shows that the run stopped there.
    await sql(
      "UPDATE app_status SET syncStatus = 'pending' WHERE tableName IN ('heas_applications', 'pension_settings')",
    );
    await control.fail('syncServerHEASApplications', { kind: 'status', status: 200, body: withoutId });
    await control.clearLog();

    const shown = await run();

    expect(shown).toEqual([{ kind: 'error', message: 'HEAS applications have no server id.' }]);
    expect(await apiCalls()).toEqual(['POST /api/sync_heas_applications/']);
    const after = await statuses();
    expect([after.heas_applications, after.pension_settings]).toEqual(['pending', 'pending']);
  });
});

describe('a list push answered with an empty list', () => {
  it.each([
    {
      list: 'budget spikes',
      table: 'budget_spike',
      endpoint: 'syncServerBudgetSpikes',
      rows: async () => rowsOf('budget_spike'),
      // `rows` and `held` are functions because the test reads each twice, before and after the
      // run, and neither has its content yet when the case table is built.
      held: () =>
        getRegistry()
          .read(BudgetSpikeProviderDefinition)
          .budgetSpikes.map((s) => [s.name, s.serverId]),
      line: '----> budget_spike: the server answered no spikes for a list of spikes; local spikes kept',
    },
    {
      list: 'HEAS age components',
      table: 'heas_age_component',
      endpoint: 'syncServerHEASAgeComponents',
      rows: async () => rowsOf('heas_age_component'),
      held: () =>
        getRegistry()
          .read(HEASAgeComponentProviderDefinition)
          .heasAgeComponents.map((c) => [c.age, c.serverId]),
      line: '----> heas_age_component: the server answered no components for a list of components; local ones kept',
    },
  ])('for the $list keeps the local rows and "pending", logs why and goes on', async (c) => {
    await withTwoSpikes();
    // Loads the components into the provider first, so that the list held before the run is the
    // stored one and can be compared with the list held after it.
    await getRegistry().read(HEASAgeComponentProviderDefinition).getHEASAgeComponents();
    const rowsBefore = await c.rows();
    const heldBefore = c.held();
    // An empty list would not be pushed at all, and the prepared answer would never be used.
    expect(rowsBefore.length).toBeGreaterThan(0);
    // 201 is the status the list push expects, so the request itself counts as successful and the
    // empty body alone decides the outcome.
    await control.fail(c.endpoint, { kind: 'status', status: 201, body: [] });

    const shown = await run();

    expect(shown).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);
    expect(await c.rows()).toEqual(rowsBefore);
    expect(c.held()).toEqual(heldBefore);
    expect(logs()).toContain(c.line);
    expect(await statuses()).toEqual(statusesWith(ALL_TABLES.filter((t) => t !== c.table)));
    // The run went on past the refused answer: both lists were pushed.
    expect((await apiCalls()).slice(-2)).toEqual(['POST /api/sync_budgetspikes/', 'POST /api/sync_heasagecomponents/']);

    // The next run pushes that list again and takes the server's answer.
    await control.clearLog();
    expect(await run()).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);
    // The other list was marked "OK" by the first run, so a single push remains.
    expect(await apiCalls()).toEqual([
      c.table === 'budget_spike' ? 'POST /api/sync_budgetspikes/' : 'POST /api/sync_heasagecomponents/',
    ]);
    expect(await statuses()).toEqual(statusesWith(ALL_TABLES));
  });
});
