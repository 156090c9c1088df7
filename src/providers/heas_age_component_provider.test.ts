// The HEAS age components: load, push, delete all, add all and the one-transaction replacement.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HEASAgeComponent } from '../models/heas_age_component';
import { ProviderException } from '../services/provider_exception';
import { HEASAgeComponentProviderDefinition, type HEASAgeComponentProvider } from './heas_age_component_provider';
import { control, createServerUser, nextNotification, rowsOf, sql, setUpProviderTests } from '../test/provider_setup';
import { getRegistry } from './registry';

/**
 * The tests drive the provider against a local database and a test server, both prepared by the
 * shared setup. Most first wait for the load that the constructor starts, then call one operation
 * and compare the held list with the table rows. Failures are provoked from outside: SQL spoils a
 * row or refuses an insert, and `control` makes the server answer wrongly.
 */
const context = setUpProviderTests();

// Without this, the silenced `console.log` of one test would stay replaced in the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Must match the provider's own prefix letter for letter, since messages are compared whole.
 */
const U = 'An unexpected error occured trying to ';

/**
 * The first notification fires inside the constructor, before a listener can exist, so the next
 * one marks the end of the load. Skipping the wait would let the load overwrite a list the test
 * has just changed.
 */
async function loaded(): Promise<HEASAgeComponentProvider> {
  const p = getRegistry().read(HEASAgeComponentProviderDefinition);
  await nextNotification(p);
  return p;
}

const component = (age: number, value: number, serverId = 0) =>
  new HEASAgeComponent({ age, component: value, serverId });
const ages = (list: readonly HEASAgeComponent[]) => list.map((c) => c.age);
const storedAges = async () => (await rowsOf('heas_age_component')).map((r) => r.age);
/**
 * Aborts the insert of one age and lets the others through, which places a failure in the middle
 * of a list. The trigger stays in the database after the call it was made for.
 */
const refuseInsertOfAge = (age: number) =>
  sql(
    `CREATE TRIGGER refuse BEFORE INSERT ON heas_age_component WHEN NEW.age = ${String(age)} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );

async function expectProviderError(promise: Promise<unknown>, message: string): Promise<void> {
  // A promise that resolves is turned into a plain `Error`, which then fails the class check
  // below, so an unexpected success cannot pass.
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ProviderException);
  expect((error as ProviderException).message).toBe(message);
}

describe('getHEASAgeComponents', () => {
  it('loads the seeded ages 55 to 90 in order, notifying at once and again when done', async () => {
    const p = getRegistry().read(HEASAgeComponentProviderDefinition);
    // The load notifies before its first await, so the count is already 1 while the list is still
    // empty.
    expect(p.version).toBe(1);
    expect(p.heasAgeComponents).toEqual([]);
    await nextNotification(p);
    // 36 entries counted from 55 end at 55 + 35 = 90.
    expect(ages(p.heasAgeComponents)).toEqual(Array.from({ length: 36 }, (_, i) => 55 + i));
  });

  it('a row that does not convert keeps the former list and writes the console line', async () => {
    const p = await loaded();
    const list = p.heasAgeComponents;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The conversion throws on this text before the new list is assigned, so the same array object
    // must still be held.
    await sql("UPDATE heas_age_component SET component = 'x' WHERE age = 60");
    await p.getHEASAgeComponents();
    expect(p.heasAgeComponents).toBe(list);
    expect(log.mock.calls.map((a) => String(a[0]))).toEqual([
      expect.stringMatching(/^Critical error in getHEASAgeComponents: /),
    ]);
  });
});

describe('the re-synchronisation operations', () => {
  it('syncServerHEASAgeComponents gives the server list and holds it', async () => {
    const p = await loaded();
    const userId = await createServerUser();
    const serverList = await p.syncServerHEASAgeComponents(p.heasAgeComponents, userId);
    expect(ages(serverList)).toEqual(ages(p.heasAgeComponents));
    // Ids above 0 come from the server; the `component` helper's default is 0.
    expect(serverList.every((c) => c.serverId > 0)).toBe(true);
    expect(p.heasAgeComponents).toBe(serverList);
  });

  it('a refused push keeps the held list and gives the server message', async () => {
    const p = await loaded();
    const userId = await createServerUser();
    const list = p.heasAgeComponents;
    // The push fails before the provider assigns anything. The expected message is not the
    // operation's own "sync" text: the more specific error passes through unchanged.
    await control(context, 'fail', {
      endpoint: 'syncServerHEASAgeComponents',
      kind: 'object-instead-of-list',
      times: 1,
    });
    await expectProviderError(p.syncServerHEASAgeComponents(list, userId), 'Invalid response format from the server.');
    expect(p.heasAgeComponents).toBe(list);
  });

  it('deleteAllLocalHEASAgeComponents empties the table and the held list', async () => {
    const p = await loaded();
    await p.deleteAllLocalHEASAgeComponents();
    expect(p.heasAgeComponents).toEqual([]);
    expect(await rowsOf('heas_age_component')).toEqual([]);
  });

  it('addAllLocalHEASAgeComponents inserts and appends each component in order', async () => {
    const p = await loaded();
    // The seeded rows already include ages 55 and 56, and adding appends to the held list, which
    // would otherwise end with 38 entries.
    await p.deleteAllLocalHEASAgeComponents();
    // Given in descending age so the two orders differ: the held list keeps 56, 55, while the rows
    // read back as 55, 56.
    const list = [component(56, 2, 12), component(55, 1, 11)];
    await p.addAllLocalHEASAgeComponents(list);
    expect(p.heasAgeComponents).toEqual(list);
    expect(p.heasAgeComponents[0]).toBe(list[0]);
    expect((await rowsOf('heas_age_component')).map((r) => [r.age, r.component, r.serverId])).toEqual([
      [55, 1, 11],
      [56, 2, 12],
    ]);
  });

  it('addAllLocalHEASAgeComponents stops at the first failure, keeping those added', async () => {
    const p = await loaded();
    await p.deleteAllLocalHEASAgeComponents();
    await refuseInsertOfAge(57);
    // Each component is inserted and then appended before the next, so 55 and 56 remain when 57 is
    // refused. Age 58 would be accepted, so its absence shows that the loop stopped.
    await expectProviderError(
      p.addAllLocalHEASAgeComponents([component(55, 1), component(56, 2), component(57, 3), component(58, 4)]),
      `${U}add all local HEAS age components.`,
    );
    expect(ages(p.heasAgeComponents)).toEqual([55, 56]);
    expect(await storedAges()).toEqual([55, 56]);
  });

  it('replaceAllLocalHEASAgeComponents swaps table and list; a failure leaves both whole', async () => {
    const p = await loaded();
    const seeded = p.heasAgeComponents;
    await refuseInsertOfAge(57);
    // Age 55 goes in before 57 is refused, yet the rollback restores all 36 rows. The text is the
    // "add all" one because the replacement shares it.
    await expectProviderError(
      p.replaceAllLocalHEASAgeComponents([component(55, 1), component(57, 3)]),
      `${U}add all local HEAS age components.`,
    );
    expect(p.heasAgeComponents).toBe(seeded);
    expect(await storedAges()).toHaveLength(36);

    // The trigger is still active, but this list has no age 57, so the replacement goes through.
    await p.replaceAllLocalHEASAgeComponents([component(55, 10, 3), component(56, 20, 4)]);
    expect(p.heasAgeComponents.map((c) => [c.age, c.component, c.serverId])).toEqual([
      [55, 10, 3],
      [56, 20, 4],
    ]);
    expect(await storedAges()).toEqual([55, 56]);
  });
});
