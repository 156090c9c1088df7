// What the re-sync stores after each push: the server's answer (a server id, a list) and the table's
// "OK" mark are one transaction, so a failure of either leaves both as they were.
import { beforeEach, describe, expect, it } from 'vitest';
import { BudgetSpike } from '../models/budget_spike';
import type { Statement } from '../platform/sqlite_driver';
import { BudgetSpikeProviderDefinition } from '../providers/budget_spike_provider';
import { loadEnded, rowsOf, setUpProviderTests, sql } from '../test/provider_setup';
import { getRegistry } from '../providers/registry';
import { ModelServerControl } from '../test/model_server';
import { localDate } from '../utils/dates';
import { _syncServerRecords, SYNC_SUCCESS_TEXT } from './home_sync';

const context = setUpProviderTests();
let control: ModelServerControl;

beforeEach(() => {
  control = new ModelServerControl(context.server.url);
});

interface Shown {
  kind: 'success' | 'error';
  message: string;
}

/**
 * Runs one whole re-sync and returns what it told the user. `isMounted` stays true because an
 * unmounted host would make a failed run end without a message. A run shows one message, success
 * or error, so the tests compare against a one-element list.
 */
async function run(): Promise<Shown[]> {
  const shown: Shown[] = [];
  await _syncServerRecords({
    registry: getRegistry(),
    isMounted: () => true,
    showSuccess: (message) => shown.push({ kind: 'success', message }),
    showError: (message) => shown.push({ kind: 'error', message }),
  });
  return shown;
}

async function statusOf(table: string): Promise<unknown> {
  return (await rowsOf('app_status')).find((r) => r.tableName === table)?.syncStatus;
}

/**
 * The log is not cleared between two runs of a test, so index 0 is the first run's push and index
 * 1 the second's.
 */
async function pushBodies(path: string): Promise<Record<string, unknown>[]> {
  return (await control.log()).filter((e) => e.path === path).map((e) => e.body as Record<string, unknown>);
}

/**
 * A refused mark gives this text for a single record and for a list alike; a refused id gives the
 * table's own text.
 */
const STATUS_TEXT = 'An unexpected error occured trying to update app status.';

/** Refuses the table's "OK" mark, as a full disk or a broken file would. */
const refuseMark = (table: string) =>
  `CREATE TRIGGER refuse BEFORE UPDATE OF syncStatus ON app_status WHEN NEW.tableName = '${table}' ` +
  "AND NEW.syncStatus = 'OK' BEGIN SELECT RAISE(ABORT, 'refused'); END";

/** Refuses any server id but 0 in the table's row. */
const refuseId = (table: string) =>
  `CREATE TRIGGER refuse BEFORE UPDATE OF serverId ON ${table} WHEN NEW.serverId <> 0 ` +
  "BEGIN SELECT RAISE(ABORT, 'refused'); END";

describe('a single-record table', () => {
  it.each([
    {
      fails: 'the server-id store',
      table: 'person',
      trigger: refuseId('person'),
      text: 'An unexpected error occured trying to update person details server ID.',
    },
    { fails: 'the "OK" mark', table: 'person', trigger: refuseMark('person'), text: STATUS_TEXT },
    {
      fails: 'the server-id store',
      table: 'financial_assets',
      trigger: refuseId('financial_assets'),
      text: 'An unexpected error occured trying to update financial assets server ID.',
    },
    { fails: 'the "OK" mark', table: 'financial_assets', trigger: refuseMark('financial_assets'), text: STATUS_TEXT },
  ])('when $fails of $table fails keeps neither, and the next run updates the same record', async (c) => {
    // The trigger lets the push itself through and refuses what is stored after it. For
    // `financial_assets`, the person and the nonfinancial assets, which come earlier in the order,
    // are already synced when the run stops.
    await sql(c.trigger);

    expect(await run()).toEqual([{ kind: 'error', message: c.text }]);

    // Whichever of the two writes is refused, both must be undone: the id is still 0 and the table
    // still "pending".
    expect((await rowsOf(c.table))[0]?.serverId).toBe(0);
    expect(await statusOf(c.table)).toBe('pending');
    const path = `/api/sync_${c.table}/`;
    const [first] = await pushBodies(path);
    expect(first?.id).toBe(0);

    // Once the store can be written, the record the server made is updated, never made twice.
    await sql('DROP TRIGGER refuse');
    expect(await run()).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);
    const bodies = await pushBodies(path);
    expect(bodies).toHaveLength(2);
    const serverId = (await rowsOf(c.table))[0]?.serverId;
    expect(serverId).toEqual(expect.any(Number));
    expect(serverId).not.toBe(0);
    // The row held 0 when the second run began, so this id came from the holder in memory, which
    // kept the server's answer although the transaction was rolled back.
    expect(bodies[1]?.id).toBe(serverId);
    expect(await statusOf(c.table)).toBe('OK');
  });

  it('stores each new server id and its "OK" mark in one transaction, the only write after its push', async () => {
    // Both driver entry points are wrapped, and a batch is flattened into its single statements,
    // so the list shows the order of the SQL however it was handed over.
    const statements: string[] = [];
    const driver = context.platform.sqlite;
    // Bound before the properties are replaced, so the wrappers call the real methods and not
    // themselves.
    const exec = driver.exec.bind(driver);
    const execMany = driver.execMany.bind(driver);
    driver.exec = (handle: number, statement: Statement) => {
      statements.push(statement.sql);
      return exec(handle, statement);
    };
    driver.execMany = (handle: number, list: readonly Statement[], noResult?: boolean) => {
      statements.push(...list.map((s) => s.sql));
      return execMany(handle, list, noResult);
    };

    expect(await run()).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);

    // Reads are dropped, so neighbours in `writes` had no other write between them.
    const writes = statements.filter((s) => /^(UPDATE|INSERT|DELETE|BEGIN|COMMIT)/.test(s));
    for (const table of ['person', 'super_details', 'lifestyle_budget']) {
      const at = writes.findIndex((s) => s.startsWith(`UPDATE "${table}" SET "serverId"`));
      // Index 0 would leave no room for the BEGIN before it, and -1 means the id was not stored at
      // all.
      expect(at, table).toBeGreaterThan(0);
      // With the id store at index 5, the slice covers 4 to 7: BEGIN, id, mark, COMMIT.
      expect(writes.slice(at - 1, at + 3), table).toEqual([
        'BEGIN IMMEDIATE',
        `UPDATE "${table}" SET "serverId" = ?`,
        'UPDATE "app_status" SET "syncStatus" = ? WHERE tableName = ?',
        'COMMIT',
      ]);
    }
    // The age components' list and their mark: one transaction too.
    const marks = writes.filter((s) => s.startsWith('UPDATE "app_status"'));
    // Nine single-record tables and the age components make ten; the empty budget spike list gets
    // no mark.
    expect(marks).toHaveLength(10);
    // The age components come last in the run, so the last COMMIT is theirs.
    const last = writes.lastIndexOf('COMMIT');
    expect(writes[last - 1]).toBe('UPDATE "app_status" SET "syncStatus" = ? WHERE tableName = ?');
    expect(writes[last - 2]).toMatch(/^INSERT .*"heas_age_component"/);
  });
});

describe('a list', () => {
  it.each([
    { list: 'HEAS age components', table: 'heas_age_component' },
    { list: 'budget spikes', table: 'budget_spike' },
  ])('whose "OK" mark fails keeps the old rows and "pending" for the $list', async (c) => {
    const spikes = getRegistry().read(BudgetSpikeProviderDefinition);
    // The holder's own load must end first, or it could still be running when the spike is added.
    await loadEnded(spikes);
    await spikes.addBudgetSpike(
      new BudgetSpike({
        name: 'Car',
        amount: 3000,
        whenDate: localDate(2032, 3, 1),
        tranType: 'DB',
        targetFund: 'P1',
        serverId: 0,
      }),
    );
    // Taken after the spike is added, so the budget spike case has a row to lose. In the age
    // component case that spike syncs normally before the refused mark is reached.
    const before = await rowsOf(c.table);
    await sql(refuseMark(c.table));

    expect(await run()).toEqual([{ kind: 'error', message: STATUS_TEXT }]);

    // Whole rows are compared: a rollback must bring back the old list, not merely one of the same
    // length.
    expect(await rowsOf(c.table)).toEqual(before);
    expect(before.every((r) => r.serverId === 0)).toBe(true);
    expect(await statusOf(c.table)).toBe('pending');

    await sql('DROP TRIGGER refuse');
    expect(await run()).toEqual([{ kind: 'success', message: SYNC_SUCCESS_TEXT }]);
    const after = await rowsOf(c.table);
    expect(after).toHaveLength(before.length);
    // Ids above 0 show that the server's list has now replaced the local one.
    expect(after.every((r) => typeof r.serverId === 'number' && r.serverId > 0)).toBe(true);
    expect(await statusOf(c.table)).toBe('OK');
  });
});
