// Row conversions against a freshly created database of the real engine.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../platform/sqlite';
import { useTestPlatform } from '../test/platform';
import { DatabaseHelper } from '../services/database_helper';
import { formatYmd, localDate } from '../utils/dates';
import { AppStatus } from './app_status';
import { BudgetSpike } from './budget_spike';
import { CeleryTask } from './celery_task';
import { CeleryTaskStatus } from './celery_task_status';
import { CSHCEligibility } from './cshc_eligibility';
import { Donation } from './donations';
import { EmploymentIncome } from './employment_income';
import { RecordFormatError, RecordTypeError } from './fields';
import { FinancialAssets } from './financial_assets';
import { HEASAgeComponent } from './heas_age_component';
import { HEASApplications } from './heas_applications';
import { HEASModelSummary } from './heas_model_summary';
import { LifestyleBudget } from './lifestyle_budget';
import { ModelData } from './model_data';
import { ModelDataSnapshot } from './model_data_snapshot';
import { ModelNetAmounts } from './model_net_amounts';
import { ModelSummary } from './model_summary';
import { NonfinancialAssets } from './nonfinancial_assets';
import { OtherIncome } from './other_income';
import { PensionSettings } from './pension_settings';
import { Person } from './person';
import { RegenRequired } from './regen_required';
import { SuperDetails } from './super_details';
import { TimeMachineData } from './time_machine_data';
import { User } from './user';

/**
 * Replaced before each test; the helpers below read it when called, so they see the database of
 * the running test.
 */
let db: Database;

// Each test starts from a freshly created database, so changes made by one test do not reach the
// next. The order matters: the test platform is set up first, then the helper is reset, and only
// then is the database opened through its instance.
beforeEach(async () => {
  useTestPlatform();
  DatabaseHelper.resetForTests();
  db = await DatabaseHelper.instance.db;
});

/**
 * Checks the count before taking the first row, so a table that is empty or holds extra rows fails
 * here with a clear message and not later in a conversion.
 */
async function onlyRow(table: string): Promise<Row> {
  const rows = await db.query(table);
  expect(rows).toHaveLength(1);
  return rows[0];
}

async function columns(table: string): Promise<string[]> {
  const rows = await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((r) => r.name as string);
}

/**
 * The least the table-driven tests need from a record class. fromDb builds the record through
 * `this`, so it has to be called on the class, as in `type.fromDb(row)`, and not detached from it.
 */
interface Readable {
  fromDb(row: Readonly<Row>): { toDb(): Row };
}

/**
 * Each of these tables is seeded with exactly one row that survives reading and writing unchanged.
 * cshc_eligibility is tested apart because its seed does not come back the same.
 */
const singleRowTables: [string, Readable][] = [
  ['regen_required', RegenRequired],
  ['celery_task', CeleryTask],
  ['celery_task_status', CeleryTaskStatus],
  ['user', User],
  ['person', Person],
  ['nonfinancial_assets', NonfinancialAssets],
  ['financial_assets', FinancialAssets],
  ['employment_income', EmploymentIncome],
  ['other_income', OtherIncome],
  ['super_details', SuperDetails],
  ['heas_applications', HEASApplications],
  ['pension_settings', PensionSettings],
  ['lifestyle_budget', LifestyleBudget],
  ['model_summary', ModelSummary],
  ['time_machine_data', TimeMachineData],
];

describe('seeded single-row tables', () => {
  it.each(singleRowTables)('%s reads into its record and writes back unchanged', async (table, type) => {
    const row = await onlyRow(table);
    const written = type.fromDb(row).toDb();
    // Compares names and order with the real schema, so a column added, renamed or moved on one
    // side only fails here. toEqual on the rows below would not notice a different order.
    expect(Object.keys(written)).toEqual(await columns(table));
    expect(written).toEqual(row);
    // There is no WHERE clause, so the update covers the whole table; the result 1 is the number
    // of rows changed.
    expect(await db.update(table, written)).toBe(1);
    // Reading again shows that the engine also stores the written values as they were, for example
    // without turning a whole number into text.
    expect(await onlyRow(table)).toEqual(row);
  });

  it('cshc_eligibility reads its seed; the empty statuses write back as NULL', async () => {
    const row = await onlyRow('cshc_eligibility');
    const record = CSHCEligibility.fromDb(row);
    expect([record.person1Apply, record.person2Apply, record.person1HasProvidedTFN]).toEqual([true, true, true]);
    expect(record.person1ResidencyStatus).toBeUndefined();
    const written = record.toDb();
    expect(Object.keys(written)).toEqual(await columns('cshc_eligibility'));
    // Only the two status columns may differ from the seed; spreading the row first holds the
    // remaining columns to their seeded values.
    expect(written).toEqual({ ...row, person1ResidencyStatus: null, person2ResidencyStatus: null });
    await db.update('cshc_eligibility', written);
    // The change happens once: NULL reads as no status and is written as NULL again, so a second
    // round gives the same row.
    expect(CSHCEligibility.fromDb(await onlyRow('cshc_eligibility')).toDb()).toEqual(written);
  });

  it('the seeded dates read as local midnights, 1960 below zero', async () => {
    const person = Person.fromDb(await onlyRow('person'));
    // Dates are stored as milliseconds since 1970, so one in 1960 is negative. A reader that took
    // negative numbers for invalid would lose such dates of birth.
    expect(person.person1Dob.getTime()).toBeLessThan(0);
    // The hour is checked as well as the day, since a date read as UTC midnight could show the
    // right day with another hour in some time zones.
    expect([formatYmd(person.person1Dob), person.person1Dob.getHours()]).toEqual(['1960-01-01', 0]);
    const budget = LifestyleBudget.fromDb(await onlyRow('lifestyle_budget'));
    expect(budget.period1Start.getTime()).toBe(localDate(2025, 1, 1).getTime());
  });

  it('a changed record is written and read back', async () => {
    // The server id comes first and by itself, and the named changes follow; fields not named keep
    // their seeded values.
    const person = Person.fromDb(await onlyRow('person')).copyWith(12, {
      person2Name: 'Sam',
      person2Dob: localDate(1948, 11, 30),
      isTwoPeople: true,
    });
    await db.update('person', person.toDb());
    // Spreading copies own fields only, so getters on the class such as person1Age, which depend
    // on today's date, stay out of the comparison.
    expect({ ...Person.fromDb(await onlyRow('person')) }).toEqual({ ...person });
  });
});

describe('seeded list tables', () => {
  it('app_status rows read and write back unchanged', async () => {
    const rows = await db.query('app_status');
    // The fixed count keeps the next check meaningful: with no rows, two empty lists would compare
    // as equal.
    expect(rows).toHaveLength(11);
    expect(rows.map((r) => AppStatus.fromDb(r).toDb())).toEqual(rows);
  });

  it('heas_age_component rows read and write back unchanged', async () => {
    // SQL promises no row order without ORDER BY, and the check of records[12] below depends on
    // one.
    const rows = await db.query('heas_age_component', { orderBy: 'age' });
    expect(rows).toHaveLength(36);
    const records = rows.map((r) => HEASAgeComponent.fromDb(r));
    expect(records.map((r) => r.toDb())).toEqual(rows);
    expect(records[12]).toMatchObject({ age: 67, component: 2740, serverId: 0 });
    expect(Object.keys(records[0].toDb())).toEqual(await columns('heas_age_component'));
  });
});

describe('inserted rows', () => {
  it('a budget spike without id gets its key from the database', async () => {
    const spike = new BudgetSpike({
      name: 'Car',
      amount: 30000,
      whenDate: localDate(2030, 3, 1),
      tranType: 'DB',
      targetFund: 'P1',
      serverId: 0,
    });
    // The record has no id, so the database assigns one and insert returns it. The row read back
    // must then equal the original record plus that id.
    const id = await db.insert('budget_spike', spike.toDb());
    expect(id).toBeGreaterThan(0);
    const read = BudgetSpike.fromDb(await onlyRow('budget_spike'));
    expect({ ...read }).toEqual({ ...spike, id });
    expect(Object.keys(read.toDb())).toEqual(await columns('budget_spike'));
  });

  it('a donation without id or order id is written with NULLs and read back', async () => {
    const donation = new Donation({ purchaseDate: localDate(2025, 7, 1), productId: 'sup_tier_med', amount: 499 });
    const id = await db.insert('donation', donation.toDb());
    const row = await onlyRow('donation');
    // Looks at the raw row because toEqual on the records treats an undefined field and a missing
    // one alike, so it could not show that NULL was stored.
    expect(row.orderId).toBeNull();
    expect({ ...Donation.fromDb(row) }).toEqual({ ...donation, id });
    // toDb goes through the whole field table, so the absent id and order id still get their
    // columns, holding NULL.
    expect(Object.keys(donation.toDb())).toEqual(await columns('donation'));
  });

  const modelRow = () =>
    ModelData.fromJson({
      who: 'P2',
      date: '2040-07-01',
      principal: 250000.5,
      interest: 100,
      pension_type: 'couple combined',
      pension_amount: 829.4,
      heas_payment: 0,
      heas_payment_total: 0,
      heas_interest_total: 0,
      heas_owed_total: 0,
      heas_property_value: 900000,
      super_contrib: 0,
      budget_spike: 0,
      living_allowance: 2500.75,
      str_date: '01/07/2040',
    });

  it('model rows round trip, and their SQL copy reads as the same snapshot values', async () => {
    const row = modelRow();
    // Column order matters beyond tidiness here: the copy into the snapshot table below relies on
    // it.
    expect(Object.keys(row.toDb())).toEqual(await columns('model_data'));
    await db.insert('model_data', row.toDb());
    const stored = ModelData.fromDb(await onlyRow('model_data'));
    expect({ ...stored }).toEqual({ ...row });
    // `SELECT *` fills the target by position, not by name, so both tables must declare their
    // columns in the same order. Otherwise values would land in the wrong snapshot column without
    // an SQL error.
    await db.execute('INSERT INTO model_data_snapshot SELECT * FROM model_data');
    expect({ ...ModelDataSnapshot.fromDb(await onlyRow('model_data_snapshot')) }).toEqual({ ...stored });
  });

  it('net amounts and HEAS summaries read from their rows', async () => {
    const date = localDate(2040, 7, 1).getTime();
    // Written as a plain row because this record has no toDb; the date goes in as milliseconds,
    // the form the reader expects.
    await db.insert('model_net_amounts', { date, pensionType: 'single', pensionAmount: 1100.3, livingAllowance: 0 });
    expect(ModelNetAmounts.fromDb(await onlyRow('model_net_amounts'))).toMatchObject({
      pensionType: 'single',
      pensionAmount: 1100.3,
    });
    // The amounts differ from one another even after their cents are cut (1.5 gives 1, 7.5 gives
    // 7), so two swapped columns would be noticed.
    const summary = HEASModelSummary.fromJson({
      who: 'P1',
      heas_payment_start: 450.5,
      heas_date_start: '2027-06-30',
      mla: 0.0,
      mla_reached_on: '2045-03-01',
      heas_payment_total_mla_date: 1.5,
      heas_interest_total_mla_date: 2.5,
      heas_owed_total_mla_date: 3.5,
      home_appreciation_rate: 4.25,
      heas_property_value_mla_date: 4.5,
      heas_interest_total_end_date: 5.5,
      heas_owed_total_end_date: 6.5,
      heas_property_value_end_date: 7.5,
    });
    expect(Object.keys(summary.toDb())).toEqual(await columns('heas_model_summary'));
    await db.insert('heas_model_summary', summary.toDb());
    // fromJson has already cut the amounts to whole dollars, so what is stored satisfies the
    // whole-number columns when read back.
    expect({ ...HEASModelSummary.fromDb(await onlyRow('heas_model_summary')) }).toEqual({ ...summary });
  });
});

describe('rows that do not read', () => {
  // SQLite keeps a value that does not fit a column's declared type, so the records have to refuse
  // it on reading. 9000000000000000 is a whole number, hence the right kind, but lies beyond the
  // 8.64e15 milliseconds a Date can hold; that makes it a RecordFormatError, while the others are
  // of the wrong kind.
  it.each<[string, string, Readable, typeof RecordTypeError | typeof RecordFormatError]>([
    ['person', 'rentalAssistanceAmount = 12.5', Person, RecordTypeError],
    ['person', 'ownHome = NULL', Person, RecordTypeError],
    ['person', "ownHome = 'yes'", Person, RecordTypeError],
    ['person', 'person1Name = NULL', Person, RecordTypeError],
    ['person', 'person1Dob = NULL', Person, RecordTypeError],
    ['person', 'person1Dob = 9000000000000000', Person, RecordFormatError],
    ['financial_assets', 'cashOnHand = 0.5', FinancialAssets, RecordTypeError],
    ['employment_income', 'person1RetirementDate = 1.5', EmploymentIncome, RecordTypeError],
    ['super_details', 'superGrowthRate = NULL', SuperDetails, RecordTypeError],
    ['super_details', "superGrowthRate = 'high'", SuperDetails, RecordTypeError],
    ['pension_settings', 'workBonus = NULL', PensionSettings, RecordTypeError],
    ['pension_settings', 'deemingRateGt = NULL', PensionSettings, RecordTypeError],
    ['heas_applications', 'person1LoanAmountType = NULL', HEASApplications, RecordTypeError],
    ['lifestyle_budget', 'period4IncomeCouple = 12.5', LifestyleBudget, RecordTypeError],
    ['model_summary', 'drawdown = 12.5', ModelSummary, RecordTypeError],
    ['time_machine_data', 'statusText = NULL', TimeMachineData, RecordTypeError],
    ['celery_task_status', 'progress = NULL', CeleryTaskStatus, RecordTypeError],
    ['celery_task', 'taskId = NULL', CeleryTask, RecordTypeError],
    ['cshc_eligibility', 'taxableIncome = 12.5', CSHCEligibility, RecordTypeError],
  ])('%s with %s', async (table, assignment, type, error) => {
    // Table names and assignments cannot be bound as parameters, so the statement is put together
    // from the constants listed above.
    await db.execute(`UPDATE ${table} SET ${assignment}`);
    // Fetched outside the expectation, so that a failing query is not mistaken for the conversion
    // error under test.
    const row = await onlyRow(table);
    expect(() => type.fromDb(row)).toThrow(error);
  });

  it('a missing column fails', async () => {
    // A column left out of the query is not the same as NULL: fromDb passes undefined to the
    // field's reader. The two selected columns read normally, and the failure comes from a later
    // field.
    const rows = await db.query('person', { columns: ['person1Name', 'person1Dob'] });
    expect(() => Person.fromDb(rows[0])).toThrow(RecordTypeError);
  });
});

describe('lenient columns', () => {
  // Leniency belongs to the single column, not to the type: NULL reads as false for regenRequired,
  // yet ownHome refuses NULL above and only takes an unexpected number such as 2 as false. The
  // growth rate of 7 shows that a real column accepts a whole number.
  it.each([
    ['person', 'serverId = NULL', (r: Row) => Person.fromDb(r).serverId, 0],
    ['person', 'ownHome = 2', (r: Row) => Person.fromDb(r).ownHome, false],
    ['pension_settings', 'serverId = NULL', (r: Row) => PensionSettings.fromDb(r).serverId, 0],
    ['heas_applications', 'serverId = NULL', (r: Row) => HEASApplications.fromDb(r).serverId, 0],
    ['user', 'serverId = NULL', (r: Row) => User.fromDb(r).serverId, 0],
    ['regen_required', 'regenRequired = NULL', (r: Row) => RegenRequired.fromDb(r).regenRequired, false],
    ['regen_required', 'regenRequired = 2', (r: Row) => RegenRequired.fromDb(r).regenRequired, false],
    ['cshc_eligibility', 'taxableIncome = NULL', (r: Row) => CSHCEligibility.fromDb(r).taxableIncome, 0],
    [
      'cshc_eligibility',
      'person1HasProvidedTFN = NULL',
      (r: Row) => CSHCEligibility.fromDb(r).person1HasProvidedTFN,
      false,
    ],
    [
      'cshc_eligibility',
      "person1ResidencyStatus = 'permanentResident'",
      (r: Row) => CSHCEligibility.fromDb(r).person1ResidencyStatus?.name,
      'permanentResident',
    ],
    ['super_details', 'superGrowthRate = 7', (r: Row) => SuperDetails.fromDb(r).superGrowthRate, 7],
  ] as const)('%s with %s', async (table, assignment, read, expected) => {
    await db.execute(`UPDATE ${table} SET ${assignment}`);
    expect(read(await onlyRow(table))).toBe(expected);
  });

  it('a person read with a NULL server id writes 0', async () => {
    await db.execute('UPDATE person SET serverId = NULL');
    // Reading turns NULL into 0 and writing does not turn it back, so saving such a person
    // replaces the NULL in the row.
    expect(Person.fromDb(await onlyRow('person')).toDb().serverId).toBe(0);
  });

  it('HEAS applications without a server id write NULL, which reads back as 0', async () => {
    const heas = HEASApplications.fromDb(await onlyRow('heas_applications'));
    // The id has to be set to undefined by hand, after the spread so that it wins: a record read
    // from the row would hold 0 even for NULL, and 0 would be written as 0.
    await db.update('heas_applications', new HEASApplications({ ...heas, serverId: undefined }).toDb());
    // The raw row is checked first because the record reads both NULL and a stored 0 as 0, and
    // could not tell them apart.
    expect((await onlyRow('heas_applications')).serverId).toBeNull();
    expect(HEASApplications.fromDb(await onlyRow('heas_applications')).serverId).toBe(0);
  });
});
