// What the records hold: copies given null or undefined, and reals and whole numbers through
// the records' own conversions and real SQLite rows.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../platform/sqlite';
import { useTestPlatform } from '../test/platform';
import { DatabaseHelper } from '../services/database_helper';
import { localDate } from '../utils/dates';
import { BudgetSpike } from './budget_spike';
import { CeleryTaskStatus } from './celery_task_status';
import { CSHCEligibility, CshcResidencyStatus } from './cshc_eligibility';
import { EmploymentIncome } from './employment_income';
import { RecordTypeError } from './fields';
import { FinancialAssets } from './financial_assets';
import { HEASApplications } from './heas_applications';
import { HEASModelSummary } from './heas_model_summary';
import { LifestyleBudget } from './lifestyle_budget';
import { ModelData } from './model_data';
import { ModelNetAmounts } from './model_net_amounts';
import { NonfinancialAssets } from './nonfinancial_assets';
import { OtherIncome } from './other_income';
import { PensionSettings } from './pension_settings';
import { Person } from './person';
import { RegenRequired } from './regen_required';
import { SuperDetails } from './super_details';
import { TimeMachineData } from './time_machine_data';
import { User } from './user';

/**
 * Assigned afresh before each test, so what one test writes through it is meant to stay out of the
 * next.
 */
let db: Database;

beforeEach(async () => {
  // The order matters: the test platform goes in first, then the helper is reset, and the database
  // is asked for last, so that `db` comes from a helper already working on this test's platform.
  useTestPlatform();
  DatabaseHelper.resetForTests();
  db = await DatabaseHelper.instance.db;
});

/**
 * Reads the table's single row and fails the test on the count itself if there are none or
 * several, so callers need not handle undefined. It queries on each call, so calling it after an
 * UPDATE shows what SQLite really stored.
 */
async function onlyRow(table: string): Promise<Row> {
  const rows = await db.query(table);
  expect(rows).toHaveLength(1);
  return rows[0];
}

// A copy given nothing for a name; the server id stays a positional argument where it is one.
type Copy = (record: object, changes: Record<string, unknown>) => object;
/**
 * Passes the record's own server id back as the first argument, so that the named changes are the
 * one thing that can make the copy differ.
 */
const serverIdFirst: Copy = (r, changes) =>
  (r as { copyWith(id: unknown, c: unknown): object }).copyWith((r as { serverId?: number }).serverId, changes);
/**
 * For records whose `copyWith` takes a single object; here the server id, if the record has one,
 * is a name like the others.
 */
const named: Copy = (r, changes) => (r as { copyWith(c: unknown): object }).copyWith(changes);

/**
 * Holds what the shared tests need for one record: where its row lives, how to read it, which
 * calling form its `copyWith` has, and which names to try.
 */
interface Case {
  table: string;
  read(row: Row): object;
  copy: Copy;
  fields: readonly string[];
  /** Fields that null clears. */
  clearable?: readonly string[];
}

/**
 * Takes the names from the record's own field definitions, so a field added to a record is tested
 * with no change here. Names that `copyWith` does not accept by name must be excluded, or they
 * would be passed for nothing.
 */
const names = (type: { fields: object }, ...except: string[]) =>
  Object.keys(type.fields).filter((name) => !except.includes(name));

/**
 * The tables must each hold exactly one row as soon as the database opens, since `read` is given
 * the result of `onlyRow`. The server id is excluded wherever it is positional, and the two
 * residency statuses because they change through callbacks. `person2Name` is the one field listed
 * as clearable.
 */
const cases: Case[] = [
  {
    table: 'person',
    read: (r) => Person.fromDb(r),
    copy: serverIdFirst,
    fields: names(Person, 'serverId'),
    clearable: ['person2Name'],
  },
  {
    table: 'nonfinancial_assets',
    read: (r) => NonfinancialAssets.fromDb(r),
    copy: serverIdFirst,
    fields: names(NonfinancialAssets, 'serverId'),
  },
  {
    table: 'financial_assets',
    read: (r) => FinancialAssets.fromDb(r),
    copy: serverIdFirst,
    fields: names(FinancialAssets, 'serverId'),
  },
  {
    table: 'employment_income',
    read: (r) => EmploymentIncome.fromDb(r),
    copy: serverIdFirst,
    fields: names(EmploymentIncome, 'serverId'),
  },
  {
    table: 'other_income',
    read: (r) => OtherIncome.fromDb(r),
    copy: serverIdFirst,
    fields: names(OtherIncome, 'serverId'),
  },
  {
    table: 'lifestyle_budget',
    read: (r) => LifestyleBudget.fromDb(r),
    copy: serverIdFirst,
    fields: names(LifestyleBudget, 'serverId'),
  },
  {
    table: 'pension_settings',
    read: (r) => PensionSettings.fromDb(r),
    copy: serverIdFirst,
    fields: names(PensionSettings, 'serverId'),
  },
  {
    table: 'heas_applications',
    read: (r) => HEASApplications.fromDb(r),
    copy: serverIdFirst,
    fields: names(HEASApplications, 'serverId'),
  },
  { table: 'super_details', read: (r) => SuperDetails.fromDb(r), copy: named, fields: names(SuperDetails) },
  { table: 'time_machine_data', read: (r) => TimeMachineData.fromDb(r), copy: named, fields: names(TimeMachineData) },
  { table: 'regen_required', read: (r) => RegenRequired.fromDb(r), copy: named, fields: names(RegenRequired) },
  { table: 'user', read: (r) => User.fromDb(r), copy: named, fields: names(User) },
  {
    table: 'cshc_eligibility',
    read: (r) => CSHCEligibility.fromDb(r),
    copy: named,
    fields: names(CSHCEligibility, 'person1ResidencyStatus', 'person2ResidencyStatus'),
  },
];

describe('copyWith given null or undefined', () => {
  // Makes one test per table and field, so a failure names the field. For `user` this gives
  // ['user', 'localId', c] and ['user', 'serverId', c]; the first two entries fill the title.
  const each = cases.flatMap((c) => c.fields.map((name) => [c.table, name, c] as const));

  it.each(each)('%s: "%s" given undefined stays as it was', async (table, name, c) => {
    const record = c.read(await onlyRow(table));
    // Both sides are spread into plain objects, so the comparison is of the field values alone.
    expect({ ...c.copy(record, { [name]: undefined }) }).toEqual({ ...record });
  });

  it.each(each)('%s: "%s" given null stays as it was, unless the field may be cleared', async (table, name, c) => {
    const record = c.read(await onlyRow(table));
    const copy = c.copy(record, { [name]: null });
    // A cleared field is expected as undefined, not null. `toEqual` treats an undefined property
    // and a missing one alike, so either form of absence passes.
    const expected = c.clearable?.includes(name) ? { ...record, [name]: undefined } : { ...record };
    expect({ ...copy }).toEqual(expected);
    // The spread above loses the class, so this checks separately that the copy is still a record
    // of the same type, with its conversions.
    expect(copy.constructor).toBe(record.constructor);
  });

  // Gives the nulls all at once, where the tests above give one at a time, and compares the
  // written rows. Clearable fields are left out because null would rightly change their column.
  it.each(cases)('$table: a copy given null for every field writes the same row', async (c) => {
    const record = c.read(await onlyRow(c.table)) as { toDb(): Row };
    const nulls = Object.fromEntries(c.fields.filter((n) => !c.clearable?.includes(n)).map((n) => [n, null]));
    expect((c.copy(record, nulls) as { toDb(): Row }).toDb()).toEqual(record.toDb());
  });

  it('a person copied with person2Name null has no person 2 name: NULL in the row, null in the JSON', async () => {
    // A name is set first, so that there is something for the null to clear.
    const person = Person.fromDb(await onlyRow('person')).copyWith(3, { person2Name: 'Sam' });
    const nameless = person.copyWith(3, { person2Name: null });
    // Absence has two forms: undefined inside the record, null once it leaves it as JSON or as a
    // row. The steps below follow it into SQLite and back, where NULL becomes undefined again.
    expect(nameless.person2Name).toBeUndefined();
    expect(nameless.toJson(1).person2_name).toBeNull();
    await db.update('person', nameless.toDb());
    expect((await onlyRow('person')).person2Name).toBeNull();
    expect(Person.fromDb(await onlyRow('person')).person2Name).toBeUndefined();
    // Clearing is not final: a later copy can set the name again.
    expect(nameless.copyWith(3, { person2Name: 'Kim' }).person2Name).toBe('Kim');
  });

  it('a server id given as null keeps the current one', async () => {
    // The id is set to 12 first, so that keeping it can be told apart from falling back to 0.
    const person = Person.fromDb(await onlyRow('person')).copyWith(12);
    expect(person.copyWith(null as never, { ownHome: false })).toMatchObject({ serverId: 12, ownHome: false });
    const heas = HEASApplications.fromDb(await onlyRow('heas_applications')).copyWith(8);
    expect(heas.copyWith(null as never).serverId).toBe(8);
    // With no current id to keep, the records differ: this one falls back to 0, while
    // `PensionSettings` below leaves the id undefined.
    expect(new HEASApplications({ ...heas, serverId: undefined }).copyWith(null as never).serverId).toBe(0);
    const settings = PensionSettings.fromDb(await onlyRow('pension_settings')).copyWith(4);
    expect(settings.copyWith(null as never).serverId).toBe(4);
    expect(new PensionSettings({ ...settings, serverId: undefined }).copyWith(null as never).serverId).toBeUndefined();
  });

  it('a budget spike keeps its local key when given null or undefined for it', () => {
    const spike = new BudgetSpike({
      id: 3,
      name: 'Car',
      amount: 30000,
      whenDate: localDate(2030, 3, 1),
      tranType: 'DB',
      targetFund: 'P1',
      serverId: 21,
    });
    // The two ids are independent: the positional argument moves `serverId` from 21 to 22, while
    // null for `id` leaves the local key at 3. The casts get null past the types, which do not
    // allow it here.
    expect(spike.copyWith(22, { id: null as never, name: null as never })).toMatchObject({
      id: 3,
      name: 'Car',
      serverId: 22,
    });
    expect(spike.copyWith(22, { id: undefined }).id).toBe(3);
  });

  it('a CSHC status callback returning null or nothing clears it; the apply flags stay', async () => {
    // Both statuses are filled in before reading, so that clearing one and keeping the other are
    // both visible.
    const both = CSHCEligibility.fromDb({
      ...(await onlyRow('cshc_eligibility')),
      person1ResidencyStatus: 'australianCitizen',
      person2ResidencyStatus: 'permanentResident',
    });
    // Null means two things in one call: returned from the callback it clears the status, given
    // directly for `taxableIncome` it keeps the amount.
    const copy = both.copyWith({ functionPerson1ResidencyStatus: () => null, taxableIncome: null as never });
    expect([copy.person1ResidencyStatus, copy.person2ResidencyStatus, copy.taxableIncome]).toEqual([
      undefined,
      CshcResidencyStatus.permanentResident,
      both.taxableIncome,
    ]);
    // The cleared status is written as NULL and the kept one as its member name.
    expect(copy.toDb()).toMatchObject({ person1ResidencyStatus: null, person2ResidencyStatus: 'permanentResident' });
    // These two keys are not ones `copyWith` takes, hence the cast. They are ignored rather than
    // refused, so the copy equals the original even though person 1's status was given as null and
    // the flag as false.
    const statuses = both.copyWith({ person1ResidencyStatus: null, person1Apply: false } as never);
    expect({ ...statuses }).toEqual({ ...both });
  });
});

describe('real fields', () => {
  // The four records take reals from different tables, so each reader is shown to refuse infinity
  // by itself.
  it.each([
    ['pension_settings', 'workBonus', (r: Row) => PensionSettings.fromDb(r)],
    ['super_details', 'superGrowthRate', (r: Row) => SuperDetails.fromDb(r)],
    ['heas_applications', 'interestRate', (r: Row) => HEASApplications.fromDb(r)],
    ['celery_task_status', 'progress', (r: Row) => CeleryTaskStatus.fromDb(r)],
  ] as const)('a %s row holding 9e999 or -9e999 in %s does not read', async (table, column, read) => {
    for (const value of ['9e999', '-9e999']) {
      // 9e999 is beyond the range of a double, so SQLite turns the literal into infinity. It
      // stands in the SQL text because SQLite has to parse it.
      await db.execute(`UPDATE ${table} SET ${column} = ${value}`);
      const row = await onlyRow(table);
      // Proves that the infinity survived storage, so the error below comes from the value and not
      // from a missing one.
      expect(Math.abs(row[column] as number)).toBe(Number.POSITIVE_INFINITY);
      expect(() => read(row)).toThrow(RecordTypeError);
    }
  });

  it('a stored NaN is NULL in SQLite and does not read either', async () => {
    // SQLite has no NaN and stores a bound one as NULL. `workBonus` has no default for NULL, so
    // the row fails on reading instead of giving a silent 0.
    await db.execute('UPDATE pension_settings SET workBonus = ?', [Number.NaN]);
    const row = await onlyRow('pension_settings');
    expect(row.workBonus).toBeNull();
    expect(() => PensionSettings.fromDb(row)).toThrow(RecordTypeError);
  });

  it('model rows with an infinite series do not read', async () => {
    // A valid row goes in first and is spoiled by UPDATE afterwards, because `toDb` itself refuses
    // an infinite value and could not produce such a row.
    const row = modelData().toDb();
    await db.insert('model_data', row);
    await db.execute('UPDATE model_data SET principal = 9e999');
    const [stored] = await db.query('model_data');
    expect(() => ModelData.fromDb(stored)).toThrow(RecordTypeError);
    await db.insert('model_net_amounts', {
      date: row.date,
      pensionType: 'single',
      pensionAmount: 1,
      livingAllowance: 1,
    });
    await db.execute('UPDATE model_net_amounts SET livingAllowance = -9e999');
    const [net] = await db.query('model_net_amounts');
    expect(() => ModelNetAmounts.fromDb(net)).toThrow(RecordTypeError);
  });

  it('a whole number in a real column reads as that number', async () => {
    // Zero is included to show that it reads as a real value and is not taken for a missing one.
    await db.execute('UPDATE pension_settings SET workBonus = 300, deemingRateGt = 0');
    const settings = PensionSettings.fromDb(await onlyRow('pension_settings'));
    expect([settings.workBonus, settings.deemingRateGt]).toEqual([300, 0]);
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
  ])('a record holding %s in a real field writes neither a row nor JSON', async (_label, value) => {
    // The copy itself accepts the value; the check comes when the record is converted. A record in
    // memory can therefore hold NaN until `toDb` or `toJson` is called.
    const settings = PensionSettings.fromDb(await onlyRow('pension_settings')).copyWith(0, { workBonus: value });
    expect(() => settings.toDb()).toThrow(RecordTypeError);
    expect(() => settings.toJson(1)).toThrow(RecordTypeError);
    const details = SuperDetails.fromDb(await onlyRow('super_details')).copyWith({ superGrowthRate: value });
    expect(() => details.toDb()).toThrow(RecordTypeError);
    expect(() => details.toJson(1)).toThrow(RecordTypeError);
    expect(() => new ModelData({ ...modelData(), interest: value }).toDb()).toThrow(RecordTypeError);
    // JSON text cannot carry these values, but an object handed to `fromJson` can, so the reader
    // checks for them as well.
    expect(() => ModelData.fromJson({ ...modelDataJson(), interest: value })).toThrow(RecordTypeError);
    expect(() => HEASModelSummary.fromJson({ ...heasSummaryJson(), mla: value })).toThrow(RecordTypeError);
  });
});

describe('whole fields', () => {
  // Whole fields refuse one thing more than real fields do: 12.5 is finite and would pass as a
  // real.
  it.each([
    ['a fraction', 12.5],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('a record holding %s in a whole field writes neither a row nor JSON', async (_label, value) => {
    const assets = FinancialAssets.fromDb(await onlyRow('financial_assets')).copyWith(0, { cashOnHand: value });
    expect(() => assets.toDb()).toThrow(RecordTypeError);
    expect(() => assets.toJson(1)).toThrow(RecordTypeError);
  });

  it.each(['12.5', '9e999', '-9e999'])(
    'a financial_assets row holding %s in cashOnHand does not read',
    async (value) => {
      // The UPDATE succeeds with a fraction, so the column does not enforce whole numbers; the
      // record's reader has to.
      await db.execute(`UPDATE financial_assets SET cashOnHand = ${value}`);
      const row = await onlyRow('financial_assets');
      expect(() => FinancialAssets.fromDb(row)).toThrow(RecordTypeError);
    },
  );

  it('a fraction in a whole JSON number fails; the same number whole reads', () => {
    const budget = new LifestyleBudget({
      period1Start: localDate(2025, 1, 1),
      period1Duration: 6,
      period1IncomeSingle: 65000,
      period1IncomeCouple: 80000,
      period2Duration: 10,
      period2IncomeSingle: 55000,
      period2IncomeCouple: 70000,
      period3Duration: 10,
      period3IncomeSingle: 50000,
      period3IncomeCouple: 65000,
      period4Duration: 10,
      period4IncomeSingle: 35000,
      period4IncomeCouple: 45000,
      serverId: 2,
    });
    // Starting from the record's own JSON means that the one replaced key is the only possible
    // cause of the failure.
    const sent = budget.toJson(1);
    expect(() => LifestyleBudget.fromJson({ ...sent, retirement_income_period4_couple: 45000.5 })).toThrow(
      RecordTypeError,
    );
    // In JavaScript 45000.0 and 45000 are the same number, so the test is on the value and not on
    // how it was written: 45000.5 fails, 45000.0 reads as 45000.
    expect(LifestyleBudget.fromJson({ ...sent, retirement_income_period4_couple: 45000.0 }).period4IncomeCouple).toBe(
      45000,
    );
  });
});

/**
 * A complete, valid answer for one model row. Tests spread it and spoil a single key, so the other
 * keys must stay readable. A new object is returned on each call.
 */
function modelDataJson(): Record<string, unknown> {
  return {
    who: 'P1',
    date: '2040-07-01',
    principal: 250000.5,
    interest: 1200.25,
    pension_type: 'single',
    pension_amount: 1100.3,
    heas_payment: 0,
    heas_payment_total: 0,
    heas_interest_total: 0,
    heas_owed_total: 0,
    heas_property_value: 900000,
    super_contrib: 0,
    budget_spike: 0,
    living_allowance: 2500.75,
    str_date: '01/07/2040',
  };
}

/**
 * Built through `fromJson`, so a test that uses it also relies on the JSON reader accepting the
 * sample above.
 */
function modelData(): ModelData {
  return ModelData.fromJson(modelDataJson());
}

/**
 * A complete, valid summary. The amounts carry fractions, so a field read as whole by mistake
 * would make the sample fail.
 */
function heasSummaryJson(): Record<string, unknown> {
  return {
    who: 'P2',
    heas_payment_start: 450.75,
    heas_date_start: '2027-06-30',
    mla: 300000.99,
    mla_reached_on: '2045-03-01',
    heas_payment_total_mla_date: 200000.5,
    heas_interest_total_mla_date: 50000.5,
    heas_owed_total_mla_date: 250001.5,
    home_appreciation_rate: 4.0,
    heas_property_value_mla_date: 1200000.5,
    heas_interest_total_end_date: 90000.5,
    heas_owed_total_end_date: 400000.5,
    heas_property_value_end_date: 1500000.5,
  };
}
