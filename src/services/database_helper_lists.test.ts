// List tables: budget spikes, HEAS age components and donations, and the atomic replacement of
// the two input lists. Failures are injected with real SQLite (dropped tables, triggers).
import { beforeEach, describe, expect, it } from 'vitest';
import { BudgetSpike } from '../models/budget_spike';
import { Donation } from '../models/donations';
import { HEASAgeComponent } from '../models/heas_age_component';
import { SqliteError, type Database, type Row } from '../platform/sqlite';
import type { TestPlatform } from '../test/platform';
import { LocalDbException } from './app_exception';
import { DatabaseHelper } from './database_helper';
import { openFreshDatabase } from '../test/fresh_database';

/**
 * beforeEach binds both anew for each test. Tests read reports through platform and change or
 * inspect tables through db, which reaches the same database that the helper uses: a table dropped
 * through db is missing for the helper too.
 */
let platform: TestPlatform;
let db: Database;
/**
 * The instance is looked up at each call and not kept in a constant, so no test can go on using
 * one that was fetched before its own database was opened.
 */
const helper = (): DatabaseHelper => DatabaseHelper.instance;

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block and not as a destructuring assignment to the two variables above.
  ({ platform, db } = await openFreshDatabase());
});

/**
 * Wrong counts and engine failures are expected to carry this same reason text, so only the
 * message and the stack tell the two kinds of record apart.
 */
const reason = (table: string): string => `Non-Fatal: Database Query Failure on ${table}`;
/** A failure's record carries its stack trace (a wrong count's record has none). */
const STACK: unknown = expect.stringMatching(/\n\s+at /);

/**
 * A null id leaves the choice of key to the table. A serverId of 0 marks a spike that has not been
 * synced, and a spike whose id equals its serverId holds that key by right; the key-moving tests
 * below depend on this difference. The fixed amount, type and fund are checked again after a spike
 * has been moved.
 */
function spikeRow(id: number | null, name: string, whenDate: number, serverId = 0): Row {
  return { id, name, amount: 1000, whenDate, tranType: 'DEBIT', targetFund: 'P1', serverId };
}
const spike = (id: number | null, name: string, whenDate: number, serverId = 0): BudgetSpike =>
  BudgetSpike.fromDb(spikeRow(id, name, whenDate, serverId));
const component = (age: number, value: number): HEASAgeComponent =>
  HEASAgeComponent.fromDb({ age, component: value, serverId: 0 });

/** Makes the engine refuse inserts into table whose condition holds (a real constraint failure). */
async function rejectInserts(table: string, when: string): Promise<void> {
  // RAISE(ABORT) undoes the statement and gives the caller an error, so the helper meets a
  // SqliteError and not a wrong count. The condition is pasted in as SQL and may refer to the new
  // row as NEW; passing '1' refuses every row.
  await db.execute(
    `CREATE TRIGGER reject_${table} BEFORE INSERT ON "${table}" WHEN ${when} BEGIN SELECT RAISE(ABORT, 'rejected by test'); END`,
  );
}

/** Makes the engine skip every insert into table: the insert succeeds and writes no row. */
async function ignoreInserts(table: string): Promise<void> {
  // RAISE(IGNORE) drops the row without raising an error. That is the only difference from
  // rejectInserts, and it leads to the helper's count check instead of its handling of engine
  // errors.
  await db.execute(`CREATE TRIGGER ignore_${table} BEFORE INSERT ON "${table}" BEGIN SELECT RAISE(IGNORE); END`);
}

/**
 * Reads with plain SQL so that the check does not depend on the helper's own reads and adds
 * nothing to the crash reports. Sorting by id gives toEqual a fixed order to compare with.
 */
const spikes = (): Promise<Row[]> => db.rawQuery('SELECT id, name, serverId FROM budget_spike ORDER BY id');

describe('budget spikes', () => {
  it('inserts get new ids, or keep and replace the given one', async () => {
    expect(await helper().insertBudgetSpike(spike(null, 'car', 3000))).toBe(1);
    expect(await helper().insertBudgetSpike(spike(null, 'roof', 1000))).toBe(2);
    // Id 2 already belongs to 'roof', so this insert overwrites that row. The table still holds
    // two rows afterwards, not three.
    expect(await helper().insertBudgetSpike(spike(2, 'new roof', 1000))).toBe(2);
    expect(await spikes()).toEqual([
      { id: 1, name: 'car', serverId: 0 },
      { id: 2, name: 'new roof', serverId: 0 },
    ]);
    // Fetching sorts by whenDate and not by id: 'new roof' (1000) comes before 'car' (3000)
    // although its id is higher.
    expect((await helper().fetchBudgetSpikes())?.map((r) => r.name)).toEqual(['new roof', 'car']);
    expect(platform.crashReporter.entries).toEqual([]);
  });

  it('empty list reads give none without a report, and delete-all of nothing succeeds', async () => {
    // A list without rows is read as undefined, not as an empty array, and counts as a normal
    // result: nothing is reported.
    expect(await helper().fetchBudgetSpikes()).toBeUndefined();
    await helper().deleteAllBudgetSpikes();
    await helper().deleteAllHEASAgeComponents();
    expect(await helper().fetchHEASAgeComponents()).toBeUndefined();
    expect(platform.crashReporter.entries).toEqual([]);
  });

  it('updateBudgetSpike writes only the row with the spike id', async () => {
    await helper().insertBudgetSpike(spike(null, 'car', 3000));
    await helper().insertBudgetSpike(spike(null, 'roof', 1000));
    // The id selects the row and the other fields are written, serverId included: it goes from 0
    // to 9 while row 2 stays as it was.
    expect(await helper().updateBudgetSpike(spike(1, 'boat', 3000, 9))).toBe(1);
    expect(await spikes()).toEqual([
      { id: 1, name: 'boat', serverId: 9 },
      { id: 2, name: 'roof', serverId: 0 },
    ]);
    // No row has id 5, so the update touches 0 rows. That leaves two log lines, one for the count
    // and one for the failed operation, where an engine error leaves just one.
    await expect(helper().updateBudgetSpike(spike(5, 'none', 0))).rejects.toThrow(
      new LocalDbException('Error updating budget spike details!'),
    );
    expect(platform.crashReporter.logs()).toEqual([
      'DATA INTEGRITY ISSUE: budget_spike updated 0 records, expected 1.',
      'DATABASE ERROR: Failed to update budget_spike.',
    ]);
  });

  it('updateBudgetSpikeServerId moves the key to the server id', async () => {
    await helper().insertBudgetSpike(spike(7, 'car', 3000));
    // Both id and serverId become 42. The row is moved, not copied, which is why a second call for
    // key 7 finds nothing and throws.
    expect(await helper().updateBudgetSpikeServerId(7, 42)).toBe(1);
    expect(await spikes()).toEqual([{ id: 42, name: 'car', serverId: 42 }]);
    await expect(helper().updateBudgetSpikeServerId(7, 43)).rejects.toThrow(
      new LocalDbException('Error updating budget spike serverId!'),
    );
  });

  it("updateBudgetSpikeServerId onto a key that is another spike's own server id passes the key error on", async () => {
    await helper().insertBudgetSpike(spike(7, 'car', 3000));
    // Here id and serverId are both 42, so the row holds its own server key and must not be pushed
    // aside. The update of spike 7 then runs into the primary key.
    await helper().insertBudgetSpike(spike(42, 'roof', 1000, 42));
    platform.crashReporter.clear();
    const error = await helper()
      .updateBudgetSpikeServerId(7, 42)
      .catch((e: unknown) => e);
    // The engine's error arrives unchanged, not wrapped in a LocalDbException, and both rows keep
    // their keys.
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as Error).message).toMatch(/UNIQUE constraint failed: budget_spike\.id/);
    expect(platform.crashReporter.logs()).toEqual(['DATABASE ERROR: Failed to update budget_spike.']);
    expect(await spikes()).toEqual([
      { id: 7, name: 'car', serverId: 0 },
      { id: 42, name: 'roof', serverId: 42 },
    ]);
  });

  // In both cases the holder of key 42 has a serverId other than 42 (0 or 77), so the key is
  // merely local and can be given up to the spike whose server id it is.
  it.each([
    ['an unsynced spike', 0],
    ['a spike synced with the list, whose key is still local', 77],
  ])(
    'updateBudgetSpikeServerId onto the local key of %s first moves that spike to a free key',
    async (_name, holderServerId) => {
      await helper().insertBudgetSpike(spike(7, 'car', 3000));
      await helper().insertBudgetSpike(spike(42, 'roof', 1000, holderServerId));
      // Inserting and then deleting 50 separates the highest key present (42) from the highest
      // ever used (50). The moved spike must get 51; a key taken from the rows present would be
      // 43.
      await helper().insertBudgetSpike(spike(50, 'boat', 2000));
      await helper().deleteBudgetSpike(50);
      platform.crashReporter.clear();

      expect(await helper().updateBudgetSpikeServerId(7, 42)).toBe(1);

      // The moved spike keeps everything but its key, which is new: above every id used before.
      expect(await spikes()).toEqual([
        { id: 42, name: 'car', serverId: 42 },
        { id: 51, name: 'roof', serverId: holderServerId },
      ]);
      expect(
        await db.rawQuery('SELECT amount, whenDate, tranType, targetFund FROM budget_spike WHERE id = 51'),
      ).toEqual([{ amount: 1000, whenDate: 1000, tranType: 'DEBIT', targetFund: 'P1' }]);
      expect(platform.crashReporter.entries).toEqual([]);
      // The moved spike's key counts as used, so the next insert gets 52 and cannot collide with
      // 51.
      expect(await helper().insertBudgetSpike(spike(null, 'next', 1))).toBe(52);
    },
  );

  it('a failed server-id update leaves the spike that would have moved where it was', async () => {
    await helper().insertBudgetSpike(spike(7, 'car', 3000));
    await helper().insertBudgetSpike(spike(42, 'roof', 1000));
    // The trigger stops only the key change of row 7 and lets row 42 be moved. Finding 'roof' at
    // 42 afterwards therefore shows that the move and the update are undone together.
    await db.execute(
      `CREATE TRIGGER reject_key BEFORE UPDATE OF id ON budget_spike WHEN OLD.id = 7 BEGIN SELECT RAISE(ABORT, 'rejected by test'); END`,
    );
    platform.crashReporter.clear();
    await expect(helper().updateBudgetSpikeServerId(7, 42)).rejects.toThrow(/rejected by test/);
    expect(await spikes()).toEqual([
      { id: 7, name: 'car', serverId: 0 },
      { id: 42, name: 'roof', serverId: 0 },
    ]);
    expect(platform.crashReporter.logs()).toEqual(['DATABASE ERROR: Failed to update budget_spike.']);
  });

  it('updateBudgetSpikeServerId of a missing spike moves nothing and throws its message', async () => {
    await helper().insertBudgetSpike(spike(42, 'roof', 1000));
    // Key 42 is occupied, but there is no spike 7 to take it. The holder must stay at 42, since
    // moving it for an update that fails would change a key for nothing.
    await expect(helper().updateBudgetSpikeServerId(7, 42)).rejects.toThrow(
      new LocalDbException('Error updating budget spike serverId!'),
    );
    expect(await spikes()).toEqual([{ id: 42, name: 'roof', serverId: 0 }]);
    expect(platform.crashReporter.logs()).toEqual([
      'DATA INTEGRITY ISSUE: budget_spike updated 0 records, expected 1.',
      'DATABASE ERROR: Failed to update budget_spike.',
    ]);
  });

  it('deleteBudgetSpike removes one row; an unknown id throws, reported twice', async () => {
    await helper().insertBudgetSpike(spike(null, 'car', 3000));
    expect(await helper().deleteBudgetSpike(1)).toBe(1);
    await expect(helper().deleteBudgetSpike(1)).rejects.toThrow(new LocalDbException('Error deleting budget spike!'));
    // A wrong count leaves two pairs of log and error. The first pair states the count, with the
    // text 'null' as its message and no stack; the second carries the exception that the caller
    // gets, with its stack.
    expect(platform.crashReporter.entries).toEqual([
      { kind: 'log', message: 'DATA INTEGRITY ISSUE: budget_spike deleted 0 records, expected 1.' },
      { kind: 'error', message: 'null', reason: reason('budget_spike'), fatal: false },
      { kind: 'log', message: 'DATABASE ERROR: Failed to delete from budget_spike.' },
      {
        kind: 'error',
        message: 'Database Error: Error deleting budget spike!',
        reason: reason('budget_spike'),
        fatal: false,
        stack: STACK,
      },
    ]);
  });

  // The const assertion keeps each name a literal type, so that helper()[name] resolves to a
  // method that can be called without arguments.
  it.each([
    ['fetchBudgetSpikes', 'budget_spike', 'DATABASE ERROR: Failed to query budget_spike.'],
    ['fetchHEASAgeComponents', 'heas_age_component', 'DATABASE ERROR: Failed to query heas_age_component.'],
  ] as const)('%s of a dropped table gives none and reports', async (name, table, line) => {
    await db.execute(`DROP TABLE ${table}`);
    // A failed read returns the same undefined as an empty table, so only the crash report tells
    // the two apart.
    expect(await helper()[name]()).toBeUndefined();
    expect(platform.crashReporter.entries).toEqual([
      { kind: 'log', message: line },
      {
        kind: 'error',
        message: `SqliteError: no such table: ${table}`,
        reason: reason(table),
        fatal: false,
        stack: STACK,
      },
    ]);
  });

  // Unlike the reads above, delete-all does not swallow the failure: a caller that went on as if
  // the table were empty would be working with a false belief.
  it.each([
    ['deleteAllBudgetSpikes', 'budget_spike', 'DATABASE ERROR: Failed to delete all from budget_spike.'],
    ['deleteAllHEASAgeComponents', 'heas_age_component', 'DATABASE ERROR: Failed to delete from heas_age_component.'],
  ] as const)('%s of a dropped table passes the engine error on', async (name, table, line) => {
    await db.execute(`DROP TABLE ${table}`);
    await expect(helper()[name]()).rejects.toThrow(SqliteError);
    expect(platform.crashReporter.logs()).toEqual([line]);
  });

  it('an insert that writes no row is a wrong count: LocalDbException, reported twice', async () => {
    // The engine raises no error here, so the failure can be noticed only by checking what the
    // insert gave back.
    await ignoreInserts('budget_spike');
    await expect(helper().insertBudgetSpike(spike(null, 'car', 3000))).rejects.toThrow(
      new LocalDbException('Error adding budget spike!'),
    );
    expect(platform.crashReporter.entries).toEqual([
      { kind: 'log', message: 'DATA INTEGRITY ISSUE: budget_spike insert 0 records, expected 1.' },
      { kind: 'error', message: 'null', reason: reason('budget_spike'), fatal: false },
      { kind: 'log', message: 'DATABASE ERROR: Failed to update budget_spike.' },
      {
        kind: 'error',
        message: 'Database Error: Error adding budget spike!',
        reason: reason('budget_spike'),
        fatal: false,
        stack: STACK,
      },
    ]);
    expect(await spikes()).toEqual([]);
  });

  it('a refused insert passes the engine error on', async () => {
    await rejectInserts('budget_spike', "NEW.name = 'bad'");
    const error = await helper()
      .insertBudgetSpike(spike(null, 'bad', 1))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    // One line and not two: the engine refused the insert, so there is no wrong count to report
    // before the failure.
    expect(platform.crashReporter.logs()).toEqual(['DATABASE ERROR: Failed to update budget_spike.']);
  });
});

describe('HEAS age components', () => {
  it('reads the 36 seeded ages in order; an insert replaces its age', async () => {
    const rows = await helper().fetchHEASAgeComponents();
    // The 36 ages run from 55 to 90, as the last index is 35 and 55 + 35 = 90.
    expect(rows?.map((r) => r.age)).toEqual(Array.from({ length: 36 }, (_, i) => 55 + i));
    expect(rows?.[0]).toEqual({ age: 55, component: 1710, serverId: 0 });
    // Age 60 is among the seeded ages, so the insert overwrites that row and the count stays at
    // 36.
    await helper().insertHEASAgeComponent(component(60, 9999));
    expect(await db.rawQuery('SELECT component FROM heas_age_component WHERE age = 60')).toEqual([{ component: 9999 }]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM heas_age_component')).toEqual([{ n: 36 }]);
  });

  it('a row id of 0 is a wrong count: LocalDbException, reported twice', async () => {
    // A component's age also serves as its row id, so age 0 makes the insert give back 0, which
    // the helper takes to mean that nothing was written.
    await expect(helper().insertHEASAgeComponent(component(0, 1))).rejects.toThrow(
      new LocalDbException('Error adding HEAS age component!'),
    );
    expect(platform.crashReporter.entries).toEqual([
      { kind: 'log', message: 'DATA INTEGRITY ISSUE: heas_age_component inserted 0 records, expected 1.' },
      { kind: 'error', message: 'null', reason: reason('heas_age_component'), fatal: false },
      { kind: 'log', message: 'DATABASE ERROR: Failed to insert into heas_age_component.' },
      {
        kind: 'error',
        message: 'Database Error: Error adding HEAS age component!',
        reason: reason('heas_age_component'),
        fatal: false,
        stack: STACK,
      },
    ]);
  });
});

describe('atomic list replacement', () => {
  it('replaceBudgetSpikes swaps the list and keeps the keys it is given', async () => {
    await helper().insertBudgetSpike(spike(null, 'old 1', 1));
    await helper().insertBudgetSpike(spike(null, 'old 2', 2));
    // The given key 42 is kept, and the spike without a key gets the next one, 43. The ids come
    // back in the order of the list, so a caller can match them to its spikes by position.
    const ids = await helper().replaceBudgetSpikes([spike(42, 'from server', 5, 42), spike(null, 'local only', 6)]);
    expect(ids).toEqual([42, 43]);
    expect(await spikes()).toEqual([
      { id: 42, name: 'from server', serverId: 42 },
      { id: 43, name: 'local only', serverId: 0 },
    ]);
  });

  // None of these clashes can be settled by moving a spike. In the first and third cases key 5 is
  // nobody's server id, so neither spike has the better claim; in the second both have the same
  // claim to 42.
  it.each([
    ['two unsynced spikes', [spike(5, 'a', 1), spike(5, 'b', 2)]],
    ['two spikes keyed by one server id', [spike(42, 'a', 1, 42), spike(42, 'b', 2, 42)]],
    ['two synced spikes with one local key', [spike(5, 'a', 1, 60), spike(5, 'b', 2, 61)]],
  ])('replaceBudgetSpikes with a repeated id (%s) fails and keeps the old list', async (_name, list) => {
    await helper().insertBudgetSpike(spike(null, 'old', 1));
    platform.crashReporter.clear();
    const error = await helper()
      .replaceBudgetSpikes(list)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as Error).message).toMatch(/UNIQUE constraint failed: budget_spike\.id/);
    // The old row is still there although a replacement has to clear the table, so the clearing
    // was rolled back along with the failed inserts.
    expect(await spikes()).toEqual([{ id: 1, name: 'old', serverId: 0 }]);
    expect(platform.crashReporter.logs()).toEqual(['DATABASE ERROR: Failed to update budget_spike.']);
  });

  // 'server key' has a right to 42 because that is its server id, while 'local key' (server id 77)
  // only happens to use it. Key 43 is on the list as well, so the first free key is 44. Both
  // orders are tried because the outcome must not depend on which spike comes first.
  it.each([
    ['before', [spike(42, 'local key', 1, 77), spike(42, 'server key', 2, 42), spike(43, 'next local', 3)]],
    ['after', [spike(42, 'server key', 2, 42), spike(42, 'local key', 1, 77), spike(43, 'next local', 3)]],
  ])(
    "replaceBudgetSpikes moves a spike whose local key is another spike's server id (listed %s it) to a free key",
    async (_order, list) => {
      await helper().insertBudgetSpike(spike(null, 'old', 1));
      const ids = await helper().replaceBudgetSpikes(list);
      // Pairs each name with the id at the same position, so that one expectation serves both list
      // orders.
      const byName = Object.fromEntries(list.map((s, i) => [s.name, ids[i]]));
      expect(byName).toEqual({ 'local key': 44, 'server key': 42, 'next local': 43 });
      expect(await spikes()).toEqual([
        { id: 42, name: 'server key', serverId: 42 },
        { id: 43, name: 'next local', serverId: 0 },
        { id: 44, name: 'local key', serverId: 77 },
      ]);
    },
  );

  it('replaceBudgetSpikes gives a spike without a key none of the keys on the list', async () => {
    // The table has used ids 1 and 2, so a new key would be 3, which a later spike brings.
    await helper().insertBudgetSpike(spike(null, 'old 1', 1));
    await helper().insertBudgetSpike(spike(null, 'old 2', 2));
    const ids = await helper().replaceBudgetSpikes([spike(null, 'new', 5), spike(3, 'kept', 6, 99)]);
    // 'new' gets 4 because 3 is reserved for 'kept', and the result follows the order of the list
    // and not that of the keys.
    expect(ids).toEqual([4, 3]);
    expect(await spikes()).toEqual([
      { id: 3, name: 'kept', serverId: 99 },
      { id: 4, name: 'new', serverId: 0 },
    ]);
  });

  it('replaceBudgetSpikes with an empty list empties the table', async () => {
    await helper().insertBudgetSpike(spike(null, 'old', 1));
    // An empty list is a valid replacement and not a mistake: the old row goes and no ids come
    // back.
    expect(await helper().replaceBudgetSpikes([])).toEqual([]);
    expect(await spikes()).toEqual([]);
  });

  it('a failure in the middle of replaceBudgetSpikes leaves the old list whole', async () => {
    await helper().insertBudgetSpike(spike(null, 'old 1', 1));
    await helper().insertBudgetSpike(spike(null, 'old 2', 2));
    await rejectInserts('budget_spike', "NEW.name = 'bad'");
    platform.crashReporter.clear();
    // The refused spike stands between two acceptable ones, so the failure comes after part of the
    // work is done. Both old rows must return and 'good' must be gone.
    await expect(
      helper().replaceBudgetSpikes([spike(10, 'good', 1), spike(11, 'bad', 2), spike(12, 'never', 3)]),
    ).rejects.toThrow(/rejected by test/);
    expect(await spikes()).toEqual([
      { id: 1, name: 'old 1', serverId: 0 },
      { id: 2, name: 'old 2', serverId: 0 },
    ]);
    expect(platform.crashReporter.logs()).toEqual(['DATABASE ERROR: Failed to update budget_spike.']);
    // The database is usable afterwards: the transaction was closed.
    expect(await helper().insertBudgetSpike(spike(null, 'after', 9))).toBe(3);
  });

  it('a failure in the middle of replaceHEASAgeComponents leaves the 36 components', async () => {
    // Age 70 is the sixteenth of the 36 new rows, so ages 55 to 69 are accepted before the
    // failure.
    await rejectInserts('heas_age_component', 'NEW.age = 70');
    // Every new component is 1, which makes any new row that survived the rollback easy to tell
    // from a seeded one.
    const list = Array.from({ length: 36 }, (_, i) => component(55 + i, 1));
    await expect(helper().replaceHEASAgeComponents(list)).rejects.toThrow(SqliteError);
    const rows = await helper().fetchHEASAgeComponents();
    expect(rows).toHaveLength(36);
    // Index 15 is age 70 (55 + 15), and 3080 is its seeded value.
    expect(rows?.[15]).toEqual({ age: 70, component: 3080, serverId: 0 });
  });

  it('replaceHEASAgeComponents writes the new list', async () => {
    // The list is passed with the higher age first and read back by ascending age. Only two rows
    // remain of the earlier 36, so the list is replaced and not merged.
    await helper().replaceHEASAgeComponents([component(56, 2), component(55, 1)]);
    expect(await helper().fetchHEASAgeComponents()).toEqual([
      { age: 55, component: 1, serverId: 0 },
      { age: 56, component: 2, serverId: 0 },
    ]);
  });
});

describe('donations', () => {
  const donation = (id: number | null, purchaseDate: number, productId: string): Donation =>
    Donation.fromDb({ id, purchaseDate, productId, amount: 499, orderId: `order-${productId}` });

  it('inserts return the row id and fetches give the newest first', async () => {
    // The dates are inserted as 1000, 3000, 2000, so neither insertion order nor its reverse could
    // pass for newest first.
    expect(await helper().insertDonation(donation(null, 1000, 'small'))).toBe(1);
    expect(await helper().insertDonation(donation(null, 3000, 'large'))).toBe(2);
    expect(await helper().insertDonation(donation(null, 2000, 'medium'))).toBe(3);
    const list = await helper().fetchDonations();
    expect(list.every((d) => d instanceof Donation)).toBe(true);
    expect(list.map((d) => d.productId)).toEqual(['large', 'medium', 'small']);
  });

  it('a table that cannot be read gives an empty list', async () => {
    await db.execute('DROP TABLE donation');
    // Donations give an empty array on failure, where the spike and component reads give
    // undefined, so callers can loop over the result directly.
    expect(await helper().fetchDonations()).toEqual([]);
    expect(platform.crashReporter.entries).toEqual([
      { kind: 'log', message: 'DATABASE ERROR: Failed to query donation.' },
      {
        kind: 'error',
        message: 'SqliteError: no such table: donation',
        reason: reason('donation'),
        fatal: false,
        stack: STACK,
      },
    ]);
  });

  it('an insert that writes no row is a wrong count: LocalDbException, reported twice', async () => {
    // SQLite's last inserted row id keeps its value when a later insert writes nothing. With this
    // row in place, a stale id of 1 is there to be mistaken for success, and the skipped insert
    // must still be noticed.
    await helper().insertDonation(donation(null, 1000, 'small'));
    await ignoreInserts('donation');
    platform.crashReporter.clear();
    await expect(helper().insertDonation(donation(null, 2000, 'large'))).rejects.toThrow(
      new LocalDbException('Error adding donation!'),
    );
    expect(platform.crashReporter.entries).toEqual([
      { kind: 'log', message: 'DATA INTEGRITY ISSUE: donation insert 0 records, expected 1.' },
      { kind: 'error', message: 'null', reason: reason('donation'), fatal: false },
      { kind: 'log', message: 'DATABASE ERROR: Failed to update donation.' },
      {
        kind: 'error',
        message: 'Database Error: Error adding donation!',
        reason: reason('donation'),
        fatal: false,
        stack: STACK,
      },
    ]);
    expect((await helper().fetchDonations()).map((d) => d.productId)).toEqual(['small']);
  });

  it('a refused insert passes the engine error on', async () => {
    await rejectInserts('donation', '1');
    await expect(helper().insertDonation(donation(null, 1, 'x'))).rejects.toThrow(SqliteError);
    expect(platform.crashReporter.logs()).toEqual(['DATABASE ERROR: Failed to update donation.']);
  });
});

describe('crash reports of a failure', () => {
  it("carry the stack trace of the error, and a wrong count's carry none", async () => {
    await db.execute('DROP TABLE donation');
    const error = await helper()
      .insertDonation(Donation.fromDb({ id: null, purchaseDate: 1, productId: 'p', amount: 1, orderId: 'o' }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    const [recorded] = platform.crashReporter.errors();
    // The recorded stack is the very text of the caught error's stack, so the report points to the
    // original failure and not to the place that reported it.
    expect(recorded?.stack).toBe((error as Error).stack);
    expect(recorded?.stack).toMatch(/^SqliteError: no such table: donation\n\s+at /);

    platform.crashReporter.clear();
    await expect(helper().deleteBudgetSpike(99)).rejects.toThrow(LocalDbException);
    const [integrity, failure] = platform.crashReporter.errors();
    // Tests for the key itself, because toEqual treats a missing stack and an undefined one alike.
    // If there were no record at all, the expression would be undefined and the check would fail
    // too.
    expect(integrity && 'stack' in integrity).toBe(false);
    expect(failure?.stack).toMatch(/Error deleting budget spike!\n\s+at /);
  });
});
