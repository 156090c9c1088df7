// CSHCEligibilityProvider against the real database: the load and its texts, evaluation in memory,
// the save, and the income limit following the household's couple flag.
import { describe, expect, it, vi } from 'vitest';
import { CSHCEligibility, CshcResidencyStatus } from '../models/cshc_eligibility';
import { Person } from '../models/person';
import type { Row } from '../platform/sqlite';
import { DatabaseHelper } from '../services/database_helper';
import { ProviderException } from '../services/provider_exception';
import { CSHCEligibilityProviderDefinition, type CSHCEligibilityProvider } from './cshc_eligibility_provider';
import { PersonProviderDefinition } from './person_provider';
import { loadEnded, rowsOf, setUpProviderTests, sql } from '../test/provider_setup';
import { getRegistry } from './registry';

const context = setUpProviderTests();

/**
 * A load gives NO_ROW unless exactly one row is read, so an empty table, a doubled row and a
 * dropped table all end in it; CRITICAL is for a row that was read but does not convert.
 */
const NO_ROW = 'Failed to load CSHC eligibility data from the database or no rows found.';
const CRITICAL = 'A critical data access error occurred. Please try again.';
const NO_RESIDENCY = 'Must be an Australian Citizen, Permanent Resident, or SCV (Subclass 444) holder.';

/**
 * Writes the flag straight to the database, past the person holder, so the tests call it before
 * created() lets that holder load the row.
 */
async function storeCouple(isTwoPeople: boolean): Promise<void> {
  const [row] = (await DatabaseHelper.instance.getPerson()) ?? [];
  const person = Person.fromDb(row);
  await DatabaseHelper.instance.updatePerson(person.copyWith(person.serverId, { isTwoPeople }));
}

/** The person holder loaded first (as the screen waits for it), then the CSHC holder through the tree. */
async function created(): Promise<CSHCEligibilityProvider> {
  const persons = getRegistry().read(PersonProviderDefinition);
  await loadEnded(persons);
  const provider = getRegistry().read(CSHCEligibilityProviderDefinition);
  await loadEnded(provider);
  return provider;
}

/** Each notification as the listener saw the provider. */
function watch(p: CSHCEligibilityProvider): { isLoading: boolean; error: string | null; held: boolean }[] {
  // The values are copied at each call, since the provider's own fields move on. The array keeps
  // growing after it is returned.
  const seen: { isLoading: boolean; error: string | null; held: boolean }[] = [];
  p.addListener(() =>
    seen.push({ isLoading: p.isLoading, error: p.providerErrorMessage, held: p.cshcEligibility !== null }),
  );
  return seen;
}

/**
 * An empty list means that nothing was sent to the test server, which shows that evaluating and
 * saving stay local.
 */
async function serverRequests(): Promise<unknown[]> {
  return (await (await fetch(`${context.server.url}/__control/log`)).json()) as unknown[];
}

const citizens = (r: CSHCEligibility): CSHCEligibility =>
  r.copyWith({
    // Residency is passed as a function, which lets a copy also clear the choice: the save test
    // gives () => undefined and finds null in the column.
    functionPerson1ResidencyStatus: () => CshcResidencyStatus.australianCitizen,
    functionPerson2ResidencyStatus: () => CshcResidencyStatus.permanentResident,
  });

describe('the load', () => {
  it('holds the stored row and evaluates both persons at 67, notifying loading and then loaded', async () => {
    await sql("UPDATE cshc_eligibility SET taxableIncome = 1234, person2ResidencyStatus = 'scvSubclass444'");
    await loadEnded(getRegistry().read(PersonProviderDefinition));
    const p = getRegistry().read(CSHCEligibilityProviderDefinition);
    // The first notification ran inside the constructor.
    expect(p.isLoading).toBe(true);
    // The count of 1 stands for a notification that came before watch could listen, so watch sees
    // just the second one, at the end of the load.
    expect(p.version).toBe(1);
    const seen = watch(p);
    await loadEnded(p);
    expect(seen).toEqual([{ isLoading: false, error: null, held: true }]);

    const [row] = await rowsOf('cshc_eligibility');
    expect(p.cshcEligibility).toEqual(CSHCEligibility.fromDb(row as Row));
    expect(p.cshcEligibility!.taxableIncome).toBe(1234);
    // The seed leaves person 1's residency unchosen; the seed household is single.
    expect(p.person1Result).toEqual({ isEligible: false, reasons: [NO_RESIDENCY] });
    // At 67, exactly the required age, each rule passes and adds its own sentence; toEqual also
    // fixes their order. The threshold is the single one, 101,105.
    expect(p.person2Result).toEqual({
      isEligible: true,
      reasons: [
        'Meets Age Pension age requirement (67 years old).',
        'Not receiving disqualifying Centrelink or DVA income support payments.',
        'Meets residency requirement as a Special Category Visa (Subclass 444) holder.',
        'Tax File Number (TFN) provided.',
        'Assessed income ($1,234) is within threshold ($101,105).',
      ],
    });
  });

  // Copying the table into itself makes the second row. SQLite stores the text 'lots' in a numeric
  // column without complaint, so that failure comes only when the row is converted.
  it.each([
    { label: 'no row', breakIt: 'DELETE FROM cshc_eligibility', text: NO_ROW },
    {
      label: 'two rows',
      breakIt: 'INSERT INTO cshc_eligibility SELECT * FROM cshc_eligibility',
      text: NO_ROW,
    },
    { label: 'a table that cannot be read', breakIt: 'DROP TABLE cshc_eligibility', text: NO_ROW },
    {
      label: 'a row that does not convert',
      breakIt: "UPDATE cshc_eligibility SET taxableIncome = 'lots'",
      text: CRITICAL,
    },
  ])('$label: its text, nothing held, no results', async ({ breakIt, text }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await sql(breakIt);
    const p = await created();
    expect(p.providerErrorMessage).toBe(text);
    expect(p.loadErrorMessage).toBe(text);
    expect(p.isLoading).toBe(false);
    expect(p.cshcEligibility).toBeNull();
    expect([p.person1Result, p.person2Result]).toEqual([null, null]);
    // Other log lines are left unchecked. Lines with the critical prefix are counted: one for the
    // failed conversion, none for the other cases.
    const critical = log.mock.calls.map((args) => String(args[0])).filter((l) => l.startsWith('Critical error in '));
    expect(critical).toEqual(
      text === CRITICAL ? [expect.stringMatching(/^Critical error in getCSHCEligibility: \S/)] : [],
    );
  });

  it('a reload that finds no row drops the record but keeps the last results', async () => {
    const p = await created();
    const [first, second] = [p.person1Result, p.person2Result];
    await sql('DELETE FROM cshc_eligibility');
    const seen = watch(p);
    await p.getCSHCEligibility();
    // The record is still held while the reload runs and goes only at its end, together with the
    // arrival of the error text.
    expect(seen).toEqual([
      { isLoading: true, error: null, held: true },
      { isLoading: false, error: NO_ROW, held: false },
    ]);
    expect([p.person1Result, p.person2Result]).toEqual([first, second]);
  });

  it('a reload that fails to convert keeps the held record', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = await created();
    const held = p.cshcEligibility;
    // A count of 1.5 fails the conversion. Unlike a missing row, which clears the record, this
    // leaves the very same object in place.
    await sql('UPDATE cshc_eligibility SET dependentChildrenCount = 1.5');
    await p.getCSHCEligibility();
    expect(p.providerErrorMessage).toBe(CRITICAL);
    expect(p.loadErrorMessage).toBe(CRITICAL);
    expect(p.cshcEligibility).toBe(held);
  });
});

describe('updateInMemory', () => {
  it('holds the record, evaluates each person at their own age and notifies once, writing nothing', async () => {
    const p = await created();
    const rowBefore = await rowsOf('cshc_eligibility');
    // There is one obstacle per person, so each list of reasons holds a single sentence: person 1
    // will be 66, one year short, and person 2 is under the waiting period with fewer than 4
    // years.
    const next = citizens(p.cshcEligibility!).copyWith({
      taxableIncome: 50000,
      person2ResidencyWaitingPeriodApplies: true,
    });
    const seen = watch(p);
    p.updateInMemory(next, 66, 70);
    expect(seen).toEqual([{ isLoading: false, error: null, held: true }]);
    expect(p.cshcEligibility).toBe(next);
    expect(p.person1Result).toEqual({
      isEligible: false,
      reasons: ['Has not reached Age Pension age (Current age: 66, Required: 67).'],
    });
    expect(p.person2Result).toEqual({
      isEligible: false,
      reasons: ['Subject to Newly Arrived Resident Waiting Period (NARWP) with less than 4 years residence.'],
    });

    // Both limits are met exactly: 67 years of age and 4 years of residence are enough, the second
    // although the waiting period flag stays set.
    p.updateInMemory(next.copyWith({ person2YearsResidence: 4 }), 67, 70);
    expect(p.person1Result!.isEligible).toBe(true);
    expect(p.person2Result!.reasons).toEqual([
      'Meets Age Pension age requirement (70 years old).',
      'Not receiving disqualifying Centrelink or DVA income support payments.',
      'Meets residency requirement as a Permanent Resident visa holder.',
      'Tax File Number (TFN) provided.',
      'Assessed income ($50,000) is within threshold ($101,105).',
    ]);
    expect(await rowsOf('cshc_eligibility')).toEqual(rowBefore);
    expect(await serverRequests()).toEqual([]);
  });
});

describe('saveToDatabase', () => {
  it('writes the held record, which reads back equal, without notifying or touching the sync state', async () => {
    const p = await created();
    const regenBefore = await rowsOf('regen_required');
    const statusBefore = await rowsOf('app_status');
    // The five income amounts all differ, so that one written to another's column would show when
    // the row is read back.
    const next = citizens(p.cshcEligibility!).copyWith({
      taxableIncome: 12345,
      targetForeignIncome: 1,
      netRentLosses: 2,
      reportableFringeBenefits: 3,
      reportableSuperContributions: 4,
      hasDeemableAccountBasedPension: true,
      deemablePensionBalance: 70000,
      isSeparatedByIllness: true,
      dependentChildrenCount: 2,
      person1ResidencyWaitingPeriodApplies: true,
      person1YearsResidence: 3,
      person1ReceivesIncomeSupportPayment: true,
      person1HasProvidedTFN: false,
      person2YearsResidence: 9,
      functionPerson2ResidencyStatus: () => undefined,
    });
    // The save takes no argument and writes the held record, so next must be put there first.
    p.updateInMemory(next, 68, 69);
    const seen = watch(p);
    await p.saveToDatabase();
    expect(seen).toEqual([]);

    const [row] = await rowsOf('cshc_eligibility');
    // The raw columns are checked besides the round trip, because a mistake made alike in writing
    // and reading would cancel out in fromDb.
    expect(row).toMatchObject({
      taxableIncome: 12345,
      person1ResidencyStatus: 'australianCitizen',
      person2ResidencyStatus: null,
    });
    expect(CSHCEligibility.fromDb(row as Row)).toEqual(next);
    expect(await rowsOf('regen_required')).toEqual(regenBefore);
    expect(await rowsOf('app_status')).toEqual(statusBefore);
    expect(await serverRequests()).toEqual([]);

    // A reload holds what was saved.
    await p.getCSHCEligibility();
    expect(p.cshcEligibility).toEqual(next);
  });

  it('with no record held it does nothing', async () => {
    await sql('DELETE FROM cshc_eligibility');
    const p = await created();
    await expect(p.saveToDatabase()).resolves.toBeUndefined();
    expect(await rowsOf('cshc_eligibility')).toEqual([]);
    expect(p.providerErrorMessage).toBe(NO_ROW);
  });

  // Updating an emptied table changes no rows, and that message is also kept as the provider's
  // error text. With the table dropped the statement itself fails, which gives the general message
  // and leaves the text null.
  it.each([
    {
      label: 'a wrong row count keeps the database message as the error text',
      breakIt: 'DELETE FROM cshc_eligibility',
      message: 'Error updating CSHC eligibility details!',
      keptError: 'Error updating CSHC eligibility details!',
    },
    {
      label: 'any other failure gives the fixed text and leaves the error text alone',
      breakIt: 'DROP TABLE cshc_eligibility',
      message: 'An unexpected error occurred trying to update CSHC eligibility details.',
      keptError: null,
    },
  ])('$label', async ({ breakIt, message, keptError }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = await created();
    p.updateInMemory(citizens(p.cshcEligibility!), 70, 70);
    const [held, first, second] = [p.cshcEligibility, p.person1Result, p.person2Result];
    await sql(breakIt);
    const seen = watch(p);
    // The one promise is kept and checked twice; calling saveToDatabase in each expectation would
    // start two saves.
    const saving = p.saveToDatabase();
    await expect(saving).rejects.toBeInstanceOf(ProviderException);
    await expect(saving).rejects.toThrow(message);
    expect(p.providerErrorMessage).toBe(keptError);
    // A failed save is no failed load: the screen keeps its form.
    expect(p.loadErrorMessage).toBeNull();
    expect([p.cshcEligibility, p.person1Result, p.person2Result]).toEqual([held, first, second]);
    // Listeners hear nothing even where the error text has changed: the caller learns of the
    // failure from the rejection.
    expect(seen).toEqual([]);
  });

  it("a load after a failed save clears the save's text", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = await created();
    // The write is skipped, so no row changes.
    await sql('CREATE TRIGGER skip_cshc BEFORE UPDATE ON cshc_eligibility BEGIN SELECT RAISE(IGNORE); END');
    // RAISE(IGNORE) drops the update without an SQL error, so the count of changed rows is wrong
    // while the row itself stays. That is why the load below can succeed, which it could not after
    // a DELETE.
    await expect(p.saveToDatabase()).rejects.toThrow('Error updating CSHC eligibility details!');
    expect([p.providerErrorMessage, p.loadErrorMessage]).toEqual(['Error updating CSHC eligibility details!', null]);
    await p.getCSHCEligibility();
    expect([p.providerErrorMessage, p.loadErrorMessage]).toEqual([null, null]);
    expect(p.cshcEligibility).not.toBeNull();
  });
});

// Three limits are at play: 101,105 for a single person, 161,768 for a couple and 202,210, twice
// the single one, for a couple separated by illness. The held person's flag decides between single
// and couple, and a single household gets its own limit even with the illness flag set.
describe("the income limit follows the household's couple flag", () => {
  // The seed row: person2Apply set; here also separated by illness, so the row alone would always
  // choose the illness limit.
  it.each([
    { household: 'single', couple: false, eligible: false, threshold: '101,105' },
    { household: 'couple', couple: true, eligible: true, threshold: '202,210' },
  ])('a $household household is tested against $threshold', async ({ couple, eligible, threshold }) => {
    await storeCouple(couple);
    // 101,106 is one dollar above the single limit, so the household's flag alone turns the
    // result.
    await sql(
      "UPDATE cshc_eligibility SET taxableIncome = 101106, isSeparatedByIllness = 1, person1ResidencyStatus = 'australianCitizen'",
    );
    const p = await created();
    const text = `Assessed income ($101,106) ${eligible ? 'is within' : 'exceeds'} threshold ($${threshold}).`;
    expect(p.person1Result!.isEligible).toBe(eligible);
    expect(p.person1Result!.reasons).toContain(text);

    // The same on every evaluation in memory; without illness a couple gets the couple limit.
    p.updateInMemory(p.cshcEligibility!.copyWith({ isSeparatedByIllness: false, taxableIncome: 161768 }), 67, 67);
    // 161,768 equals the couple limit and still passes, so the limit itself is allowed.
    expect(p.person1Result!.reasons).toContain(
      couple
        ? 'Assessed income ($161,768) is within threshold ($161,768).'
        : 'Assessed income ($161,768) exceeds threshold ($101,105).',
    );

    // The stored row keeps its own flags.
    await p.saveToDatabase();
    // person2Apply stays 1 even for the single household, so the flag used in the evaluation was
    // not written into the row; the 0 comes from the copy made above.
    expect((await rowsOf('cshc_eligibility'))[0]).toMatchObject({ person2Apply: 1, isSeparatedByIllness: 0 });
  });

  it('a household that turns single is tested against the single limit at the next evaluation', async () => {
    await storeCouple(true);
    const p = await created();
    const persons = getRegistry().read(PersonProviderDefinition);
    // 150,000 lies between the single limit of 101,105 and the couple limit of 161,768.
    const record = citizens(p.cshcEligibility!).copyWith({ taxableIncome: 150000 });
    p.updateInMemory(record, 67, 67);
    expect(p.person1Result!.isEligible).toBe(true);
    // Unlike storeCouple this goes through the person holder, so the held person changes too. The
    // same record is then evaluated again, with the flag as the only difference.
    await persons.updatePerson(persons.person!.copyWith(persons.person!.serverId, { isTwoPeople: false }));
    p.updateInMemory(record, 67, 67);
    expect(p.person1Result!.reasons).toEqual(['Assessed income ($150,000) exceeds threshold ($101,105).']);
  });

  it("with no person held the row's person2Apply decides", async () => {
    await sql('DELETE FROM person');
    await sql("UPDATE cshc_eligibility SET taxableIncome = 101106, person1ResidencyStatus = 'australianCitizen'");
    const p = await created();
    expect(getRegistry().read(PersonProviderDefinition).person).toBeNull();
    // The income is one dollar over the single limit, so "is within" can only come from
    // person2Apply choosing the couple limit.
    expect(p.person1Result!.reasons).toContain('Assessed income ($101,106) is within threshold ($161,768).');
  });

  it('the tree creates the person holder with it', () => {
    // The test does not read the person holder itself, so its existence below shows that creating
    // this holder created it too. The second read must give the same object, not a new one.
    const p = getRegistry().read(CSHCEligibilityProviderDefinition);
    expect(getRegistry().isCreated(PersonProviderDefinition)).toBe(true);
    expect(getRegistry().read(CSHCEligibilityProviderDefinition)).toBe(p);
  });
});
