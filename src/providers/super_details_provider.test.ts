// The super settings provider's age-67 rule: on load (in memory only), on update (written and
// notified) and on every PersonProvider notification, with the holder tree's wiring.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Person } from '../models/person';
import { SuperDetails } from '../models/super_details';
import { DatabaseHelper } from '../services/database_helper';
import { localDate, resetClock, setClock } from '../utils/dates';
import { PersonProviderDefinition, type PersonProvider } from './person_provider';
import { loadEnded, nextNotification, rowsOf, settled, setUpProviderTests, sql } from '../test/provider_setup';
import { RegenRequiredProviderDefinition } from './regen_required_provider';
import { getRegistry } from './registry';
import { SuperDetailsProviderDefinition, type SuperDetailsProvider } from './super_details_provider';

setUpProviderTests();

// "Today" is 15 June 2030: born 15 June 1963 is 67 today, born a day later is still 66.
const AGED_67 = localDate(1963, 6, 15);
const AGED_66 = localDate(1963, 6, 16);

beforeEach(() => {
  // Fixes today's date so that the ages do not depend on when the tests run.
  setClock(() => localDate(2030, 6, 15));
});
// Puts the clock back so that the fixed date does not reach other tests.
afterEach(() => {
  resetClock();
});

interface Household {
  couple: boolean;
  person1Dob: Date;
  person2Dob: Date;
}

/**
 * Writes straight to the database, so no holder is created or notified. Call it before the holders
 * are read, or they will already hold the old row. It changes the existing person row and keeps
 * its other fields.
 */
async function storePerson(h: Household): Promise<void> {
  const db = DatabaseHelper.instance;
  const [row] = (await db.getPerson()) ?? [];
  const person = Person.fromDb(row);
  await db.updatePerson(
    person.copyWith(person.serverId, { isTwoPeople: h.couple, person1Dob: h.person1Dob, person2Dob: h.person2Dob }),
  );
}

/**
 * Like storePerson, this bypasses the holders. Fields not named in changes keep their stored
 * values, including the two accumulation flags, which start as 1.
 */
async function storeSuper(changes: Partial<SuperDetails>): Promise<void> {
  const db = DatabaseHelper.instance;
  const [row] = (await db.getSuperDetails()) ?? [];
  await db.updateSuperDetails(SuperDetails.fromDb(row).copyWith(changes));
}

/**
 * Reads the stored flags as 1 or 0, to compare with the true or false of the held record. The two
 * differ after a load that applied the rule.
 */
async function storedAccum(): Promise<[unknown, unknown]> {
  const [row] = await rowsOf('super_details');
  return [row?.person1SuperAccum, row?.person2SuperAccum];
}

/** PersonProvider loaded first, then the super settings created through the tree. */
async function createdInOrder(): Promise<{ persons: PersonProvider; supers: SuperDetailsProvider }> {
  // Waiting for the person first means the super settings find one when their own load ends, so
  // the rule is applied inside that load and not by a later notification.
  const persons = getRegistry().read(PersonProviderDefinition);
  await loadEnded(persons);
  const supers = getRegistry().read(SuperDetailsProviderDefinition);
  await loadEnded(supers);
  return { persons, supers };
}

describe('the rule on load', () => {
  // The pair in held is person 1, then person 2, where false means switched off by the rule. In
  // the first case both are 67 but the household is single, so only person 1 is switched and the
  // pair is false, true.
  it.each([
    { label: 'single, person 1 aged 67', couple: false, person1Dob: AGED_67, person2Dob: AGED_67, held: [false, true] },
    { label: 'single, person 1 aged 66', couple: false, person1Dob: AGED_66, person2Dob: AGED_67, held: [true, true] },
    { label: 'couple, person 2 aged 67', couple: true, person1Dob: AGED_66, person2Dob: AGED_67, held: [true, false] },
    { label: 'couple, both aged 67', couple: true, person1Dob: AGED_67, person2Dob: AGED_67, held: [false, false] },
    { label: 'couple, person 2 aged 66', couple: true, person1Dob: AGED_67, person2Dob: AGED_66, held: [false, true] },
  ])(
    '$label: the held flags are $held and the row is not written',
    async ({ couple, person1Dob, person2Dob, held }) => {
      await storePerson({ couple, person1Dob, person2Dob });
      const { supers } = await createdInOrder();
      const s = supers.superDetails!;
      expect([s.person1SuperAccum, s.person2SuperAccum]).toEqual(held);
      // The load rules only the copy in memory, so the row still has both flags at 1 even where
      // the held record says false.
      expect(await storedAccum()).toEqual([1, 1]);
    },
  );

  // The same couple with the switch on ends with both flags false, as in the table above, so the
  // switch alone makes the difference here.
  it('with the automatic switch off nobody switches at 67', async () => {
    await storePerson({ couple: true, person1Dob: AGED_67, person2Dob: AGED_67 });
    await storeSuper({ person1AutoSwitchPensionMode: false, person2AutoSwitchPensionMode: false });
    const { supers } = await createdInOrder();
    expect([supers.superDetails!.person1SuperAccum, supers.superDetails!.person2SuperAccum]).toEqual([true, true]);
  });

  it('created together with PersonProvider, the loaded record is ruled too', async () => {
    await storePerson({ couple: false, person1Dob: AGED_67, person2Dob: AGED_66 });
    // Creating the super settings reads PersonProvider through the registry, so both loads start
    // here and the next line returns the instance that already exists.
    const supers = getRegistry().read(SuperDetailsProviderDefinition);
    const persons = getRegistry().read(PersonProviderDefinition);
    // Whichever load ends first, the rule is applied once both records are held.
    await Promise.all([loadEnded(supers), loadEnded(persons)]);
    expect(supers.superDetails!.person1SuperAccum).toBe(false);
  });
});

describe('the rule when PersonProvider notifies', () => {
  it('a person turning 67 switches the held record, writes it and notifies once', async () => {
    await storePerson({ couple: false, person1Dob: AGED_66, person2Dob: AGED_66 });
    const { persons, supers } = await createdInOrder();
    expect(supers.superDetails!.person1SuperAccum).toBe(true);
    // The rule replaces the record object when it switches somebody, so the same identity after
    // the update shows that it has not run yet.
    const before = supers.superDetails;

    let notified = 0;
    supers.addListener(() => notified++);
    await persons.updatePerson(persons.person!.copyWith(persons.person!.serverId, { person1Dob: AGED_67 }));
    // The update does not notify, so the rule waits for the next notification.
    expect(supers.superDetails).toBe(before);
    // However often this load notifies, the rule returns early once the flags agree, so the super
    // settings notify only once.
    await persons.getPerson();

    expect(supers.superDetails!.person1SuperAccum).toBe(false);
    expect(notified).toBe(1);
    // The provider does not await the rule's write. This read is queued behind it and therefore
    // sees the new flags.
    expect(await storedAccum()).toEqual([0, 1]);
    // A change of person updates the existing super settings holder; it does not build a new one.
    expect(getRegistry().read(SuperDetailsProviderDefinition)).toBe(supers);
    expect(supers.personProvider).toBe(persons);
  });

  it('a single household never switches person 2; becoming a couple does', async () => {
    // Person 2 is already 67 but does not count while the household is single. After the change to
    // a couple, person 1 at 66 stays on and person 2 goes off, which gives true, false in memory
    // and 1, 0 in the row.
    await storePerson({ couple: false, person1Dob: AGED_66, person2Dob: AGED_67 });
    const { persons, supers } = await createdInOrder();
    expect(supers.superDetails!.person2SuperAccum).toBe(true);
    await persons.updatePerson(persons.person!.copyWith(persons.person!.serverId, { isTwoPeople: true }));
    await persons.getPerson();
    expect([supers.superDetails!.person1SuperAccum, supers.superDetails!.person2SuperAccum]).toEqual([true, false]);
    expect(await storedAccum()).toEqual([1, 0]);
  });

  it('a notification that changes nothing neither writes nor notifies', async () => {
    await storePerson({ couple: false, person1Dob: AGED_67, person2Dob: AGED_66 });
    const { persons, supers } = await createdInOrder();
    // Ruled on load, in memory only.
    expect(supers.superDetails!.person1SuperAccum).toBe(false);
    // Kept to compare identity: evaluating a record that is already ruled gives the same two
    // flags, so the rule returns before replacing, writing or notifying.
    const held = supers.superDetails;
    let notified = 0;
    supers.addListener(() => notified++);
    await persons.getPerson();
    expect(notified).toBe(0);
    expect(supers.superDetails).toBe(held);
    // The switch made on load is still not in the database, because a notification that finds no
    // difference does not write the held record.
    expect(await storedAccum()).toEqual([1, 1]);
  });

  it('the rule never switches accumulation back on', async () => {
    await storePerson({ couple: false, person1Dob: AGED_67, person2Dob: AGED_66 });
    const { persons, supers } = await createdInOrder();
    // Moves the birth date back across the limit, from 67 to 66. The flag that was switched off at
    // 67 has to stay off.
    await persons.updatePerson(persons.person!.copyWith(persons.person!.serverId, { person1Dob: AGED_66 }));
    await persons.getPerson();
    expect(supers.superDetails!.person1SuperAccum).toBe(false);
  });
});

describe('updateSuperDetails', () => {
  it('writes the ruled record, sets the account to consume first and notifies', async () => {
    await storePerson({ couple: true, person1Dob: AGED_66, person2Dob: AGED_67 });
    const { supers } = await createdInOrder();
    expect(supers.accountToConsumeFirst).toBe(1);
    // Asked for before the update starts, so that its notification cannot be missed.
    const notified = nextNotification(supers);
    // Asks for both flags on, but person 2 is 67. The rule runs on the given record before the
    // write, so true, true becomes true, false in memory and 1, 0 in the row.
    await supers.updateSuperDetails(
      supers.superDetails!.copyWith({ person1SuperAccum: true, person2SuperAccum: true, accountToConsumeFirst: 2 }),
    );
    await notified;
    expect([supers.superDetails!.person1SuperAccum, supers.superDetails!.person2SuperAccum]).toEqual([true, false]);
    expect(supers.accountToConsumeFirst).toBe(2);
    expect(await storedAccum()).toEqual([1, 0]);
    expect((await rowsOf('super_details'))[0]?.accountToConsumeFirst).toBe(2);
  });

  it('without a person held the record is written as given', async () => {
    await storePerson({ couple: false, person1Dob: AGED_67, person2Dob: AGED_66 });
    // Must come before the holders are created, otherwise PersonProvider would load the row and
    // hold a person.
    await DatabaseHelper.instance.db.then((db) => db.execute('DELETE FROM person'));
    const { persons, supers } = await createdInOrder();
    expect(persons.person).toBeNull();
    // The growth rate is just some change to write. With a person of 67 held, the rule would have
    // switched person 1 off, so the flag staying on shows that it was skipped.
    await supers.updateSuperDetails(supers.superDetails!.copyWith({ superGrowthRate: 5.5 }));
    expect(supers.superDetails!.person1SuperAccum).toBe(true);
    expect(await storedAccum()).toEqual([1, 1]);
  });
});

describe('a rule change the server has not seen', () => {
  /** The table's sync status and the stored regeneration flag. */
  async function syncState(): Promise<[unknown, unknown]> {
    // The status table is searched by table name; the status is undefined if it has no row for
    // super_details.
    const status = (await rowsOf('app_status')).find((r) => r.tableName === 'super_details')?.syncStatus;
    return [status, (await rowsOf('regen_required'))[0]?.regenRequired];
  }

  // Sets a known starting point, so that a pending status or a flag of 1 found later comes from
  // the test's own steps.
  beforeEach(async () => {
    await sql("UPDATE app_status SET syncStatus = 'OK'");
    await sql('UPDATE regen_required SET regenRequired = 0');
  });

  it('marks "super_details" pending and sets the regeneration flag when a notification switches a person', async () => {
    await storePerson({ couple: true, person1Dob: AGED_66, person2Dob: AGED_66 });
    const { persons, supers } = await createdInOrder();
    // Returns the instance that was created along with the super settings, not a second one.
    const regen = getRegistry().read(RegenRequiredProviderDefinition);
    // updateRegenRequired throws while no record is held, so this provider's first load must be
    // over before the person changes.
    await settled(regen);
    expect(regen.regenRequired).toBe(false);

    const flagged = nextNotification(regen);
    await persons.updatePerson(persons.person!.copyWith(persons.person!.serverId, { person2Dob: AGED_67 }));
    await persons.getPerson();
    // Awaiting getPerson is not enough, since the rule's follow-up work is not awaited. That work
    // sets the sync status before the flag, so both are stored once the flag's provider notifies.
    await flagged;

    expect(supers.superDetails!.person2SuperAccum).toBe(false);
    expect(regen.regenRequired).toBe(true);
    expect(await syncState()).toEqual(['pending', 1]);
    expect(await storedAccum()).toEqual([1, 0]);
  });

  // In the first case nobody reaches 67. In the second, person 1 was switched off in memory by the
  // load, so the notification finds no difference and marks nothing.
  it.each([
    { label: 'a notification that switches nobody', person1Dob: AGED_66 },
    { label: 'a record already ruled on load', person1Dob: AGED_67 },
  ])('leaves the status and the flag as they were after $label', async ({ person1Dob }) => {
    await storePerson({ couple: false, person1Dob, person2Dob: AGED_66 });
    const { persons } = await createdInOrder();
    const regen = getRegistry().read(RegenRequiredProviderDefinition);

    await persons.getPerson();
    // Reads queue behind any write the notification started.
    expect(await syncState()).toEqual(['OK', 0]);
    expect(regen.regenRequired).toBe(false);
  });
});
