/*
 * Checks how server answers become model records, and how a stored snapshot is cut to the time
 * span of a model. Builder functions give one complete, valid answer per record type; a test
 * overrides single keys, hands the result to fromJson or fromJsonList, and compares fields or the
 * class of the error thrown. Nothing here opens a database: snapshot rows are made by sending a
 * ModelData through toDb into ModelDataSnapshot.fromDb. Tests share no state, because each builder
 * call returns a new object.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../utils/dates';
import { RecordFormatError, RecordTypeError } from './fields';
import { HEASModelSummary } from './heas_model_summary';
import { ModelData } from './model_data';
import { ModelDataSnapshot, trimSnapshotData } from './model_data_snapshot';
import { ModelNetAmounts } from './model_net_amounts';
import { ModelSummary } from './model_summary';
import { TimeMachineData } from './time_machine_data';
import { TIME_MACHINE_KEYS } from '../test/time_machine_answers';

/**
 * Overrides are spread last, so they win over the defaults. An override of undefined still leaves
 * the key present, which is why tests of a missing key delete it afterwards.
 */
const modelRowJson = (overrides: Record<string, unknown> = {}) => ({
  who: 'P1',
  date: '2040-07-01',
  principal: 250000.5,
  interest: 1200.25,
  pension_type: 'couple combined',
  pension_amount: 1658.8,
  heas_payment: 0.0,
  heas_payment_total: 0.0,
  heas_interest_total: 0.0,
  heas_owed_total: 0.0,
  heas_property_value: 900000.0,
  super_contrib: 0.0,
  budget_spike: -30000.0,
  living_allowance: 2500.75,
  str_date: '01/07/2040',
  ...overrides,
});

/**
 * The fractions are chosen so that cutting and rounding give different results: 2500.9 is cut to
 * 2500 but would round to 2501, and 34.9 gives 34, not 35.
 */
const summaryJson = (overrides: Record<string, unknown> = {}) => ({
  living_allowance: 2500.9,
  drawdown: 34.9,
  person1_name: 'Alex',
  pension_p1: 800.1,
  heas_p1: 0.0,
  person1_super_balance: 69000.0,
  person1_super_consumed_or_ended: '2045-01-01',
  person1_super_closing_balance: 0.0,
  person2_name: 'Sam',
  pension_p2: 800.1,
  heas_p2: 120.5,
  person2_super_balance: 450000.0,
  person2_super_consumed_or_ended: '2050-07-01',
  person2_super_closing_balance: 1234.56,
  ...overrides,
});

/**
 * The amounts carry a fraction of .5 or more, so a reader that rounded up would be noticed:
 * 300000.99 must give 300000.
 */
const heasSummaryJson = (overrides: Record<string, unknown> = {}) => ({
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
  ...overrides,
});

/**
 * Indexes 0, 3, 6 and so on get an empty text, 9 of the 26 keys. The others hold their own key as
 * text, so a text read under the wrong field shows up in the comparison.
 */
const timeMachineJson = () =>
  Object.fromEntries(TIME_MACHINE_KEYS.map((key, i) => [key, i % 3 === 0 ? '' : `<b>${key}</b>`]));

describe('ModelData', () => {
  it('reads every key, the date as local midnight', () => {
    const row = ModelData.fromJson(modelRowJson());
    expect(row).toMatchObject({
      who: 'P1',
      principal: 250000.5,
      pensionType: 'couple combined',
      heasPayment: 0,
      budgetSpike: -30000,
      livingAllowance: 2500.75,
      strDate: '01/07/2040',
    });
    // Dates are compared by milliseconds because toBe on two Date objects compares identity. A
    // plain `new Date('2040-07-01')` would mean UTC midnight and miss this value in other time
    // zones.
    expect(row.date.getTime()).toBe(localDate(2040, 7, 1).getTime());
  });

  // JSON has one number type, so an amount with no cents arrives as 12 or 0. Real fields must take
  // these as readily as 12.5.
  it.each([
    ['principal 12.5', { principal: 12.5 }, 'principal', 12.5],
    ['principal written as the whole number 12', { principal: 12 }, 'principal', 12],
    ['heas_payment written as 0', { heas_payment: 0 }, 'heasPayment', 0],
    ['budget_spike written as 1e3', { budget_spike: 1e3 }, 'budgetSpike', 1000],
  ])('%s reads', (_label, overrides, fieldName, value) => {
    // The field name is only known as a string here, and the record type has no string index,
    // hence the cast.
    const read = ModelData.fromJson(modelRowJson(overrides)) as unknown as Record<string, unknown>;
    expect(read[fieldName]).toBe(value);
  });

  // The two error classes separate a wrong kind from a bad text: null, a missing key or a number
  // for a text is a RecordTypeError, while '2040-13-01' is a text as expected but names no month
  // 13, so it is a RecordFormatError.
  it.each([
    ['principal as text', { principal: '12.5' }, RecordTypeError],
    ['principal null', { principal: null }, RecordTypeError],
    ['who as a number', { who: 1 }, RecordTypeError],
    ['date not a date', { date: '2040-13-01' }, RecordFormatError],
    ['str_date missing', { str_date: undefined }, RecordTypeError],
  ])('%s fails', (_label, overrides, error) => {
    const answer: Record<string, unknown> = modelRowJson(overrides);
    // Parsed JSON cannot hold undefined, so the key is removed to look like a real answer that
    // lacks it.
    for (const [k, v] of Object.entries(answer)) if (v === undefined) delete answer[k];
    expect(() => ModelData.fromJson(answer)).toThrow(error);
  });

  it('the list reader keeps the order and fails whole on one bad row', () => {
    // The same person appears first and last, and two rows share a date, so sorting by person,
    // grouping or dropping duplicates would change the result.
    const list = [
      modelRowJson({ who: 'P1' }),
      modelRowJson({ who: 'P2' }),
      modelRowJson({ who: 'P1', date: '2041-07-01' }),
    ];
    expect(ModelData.fromJsonList(list).map((r) => `${r.who} ${r.date.getFullYear()}`)).toEqual([
      'P1 2040',
      'P2 2040',
      'P1 2041',
    ]);
    // The first row is good and only the second is bad; the call still throws instead of returning
    // the part it could read.
    expect(() => ModelData.fromJsonList([list[0], modelRowJson({ interest: 'x' })])).toThrow(RecordTypeError);
  });

  it('prints its reals with two decimals', () => {
    const text = ModelData.fromJson(modelRowJson()).toString();
    // The surrounding line breaks, six spaces and comma are part of the match, so this pins the
    // layout of the text form as well as the two decimals.
    expect(text).toContain('\n      principal: 250000.50,\n');
    expect(text).toContain('\n      heasPayment: 0.00,\n');
    expect(text).toContain('\n      date: 2040-07-01 00:00:00.000,\n');
  });
});

describe('ModelNetAmounts', () => {
  it('reads its four keys, whole numbers included', () => {
    const read = ModelNetAmounts.fromJsonList([
      { date: '2040-07-01', pension_type: 'single', pension_amount: 1100.3, living_allowance: 0 },
    ])[0];
    expect(read).toMatchObject({ pensionType: 'single', pensionAmount: 1100.3, livingAllowance: 0 });
    expect(read.toString()).toContain('livingAllowance: 0.00');
    // `in` also looks along the prototype chain, so this would find a toDb method defined on the
    // class and not just an own field.
    expect('toDb' in read).toBe(false);
  });

  it('a missing key fails', () => {
    expect(() => ModelNetAmounts.fromJson({ date: '2040-07-01', pension_type: 'single', pension_amount: 1 })).toThrow(
      RecordTypeError,
    );
  });
});

describe('ModelSummary', () => {
  it('reads the amounts cut toward zero and the names', () => {
    const read = ModelSummary.fromJson(summaryJson());
    expect(read).toMatchObject({
      livingAllowance: 2500,
      drawdown: 34,
      person1Name: 'Alex',
      person1Pension: 800,
      person1HEAS: 0,
      person2HEAS: 120,
      person2SuperClosingBalance: 1234,
    });
    expect(read.person2SuperConsumedOrEnded.getTime()).toBe(localDate(2050, 7, 1).getTime());
  });

  // The case -3.7 tells cutting toward zero (-3) from rounding down (-4). Names fall back to an
  // empty text when null or missing, through json.textOr.
  it.each([
    ['drawdown 0', { drawdown: 0 }, 'drawdown', 0],
    ['drawdown 0.0', { drawdown: 0.0 }, 'drawdown', 0],
    ['drawdown 34.9', { drawdown: 34.9 }, 'drawdown', 34],
    ['drawdown as the whole number 34', { drawdown: 34 }, 'drawdown', 34],
    ['drawdown -3.7', { drawdown: -3.7 }, 'drawdown', -3],
    ['person2_name null', { person2_name: null }, 'person2Name', ''],
    ['person1_name missing', { person1_name: undefined }, 'person1Name', ''],
  ])('%s', (_label, overrides, fieldName, value) => {
    const answer: Record<string, unknown> = summaryJson(overrides);
    for (const [k, v] of Object.entries(answer)) if (v === undefined) delete answer[k];
    expect((ModelSummary.fromJson(answer) as unknown as Record<string, unknown>)[fieldName]).toBe(value);
  });

  // The fallback of a name covers absence only, so a number still fails. The date has no fallback
  // at all, and null is refused.
  it.each([
    ['drawdown as text', { drawdown: '34.9' }, RecordTypeError],
    ['a name as a number', { person1_name: 3 }, RecordTypeError],
    ['person2_super_consumed_or_ended null', { person2_super_consumed_or_ended: null }, RecordTypeError],
  ])('%s fails', (_label, overrides, error) => {
    expect(() => ModelSummary.fromJson(summaryJson(overrides))).toThrow(error);
  });
});

describe('HEASModelSummary', () => {
  it('reads the amounts cut toward zero, the rate as it is and the misspelt field from its full key', () => {
    const read = HEASModelSummary.fromJson(heasSummaryJson());
    expect(read).toMatchObject({
      who: 'P2',
      heasPaymentStart: 450,
      mla: 300000,
      heasOwedTotaMLADate: 250001,
      homeAppreciationRate: 4,
    });
    // toDb uses the field name as the column name, so correcting the spelling in the class alone
    // would write to a column of another name.
    expect(Object.keys(read.toDb())).toContain('heasOwedTotaMLADate');
  });

  it.each([
    ['mla 0.0', { mla: 0.0 }, 0],
    ['mla as the whole number 0', { mla: 0 }, 0],
    ['mla as the whole number 12', { mla: 12 }, 12],
  ])('%s', (_label, overrides, mla) => {
    expect(HEASModelSummary.fromJson(heasSummaryJson(overrides)).mla).toBe(mla);
  });

  it.each([
    ['mla as text', { mla: '0' }, RecordTypeError],
    ['mla_reached_on not a date', { mla_reached_on: 'never' }, RecordFormatError],
    ['who missing', { who: undefined }, RecordTypeError],
  ])('%s fails', (_label, overrides, error) => {
    const answer: Record<string, unknown> = heasSummaryJson(overrides);
    for (const [k, v] of Object.entries(answer)) if (v === undefined) delete answer[k];
    expect(() => HEASModelSummary.fromJson(answer)).toThrow(error);
  });

  it('the list reader keeps the order', () => {
    expect(
      HEASModelSummary.fromJsonList([heasSummaryJson({ who: 'P1' }), heasSummaryJson()]).map((s) => s.who),
    ).toEqual(['P1', 'P2']);
  });
});

describe('TimeMachineData', () => {
  it('reads all 26 texts under their keys, empty texts included', () => {
    const answer = timeMachineJson();
    const read = TimeMachineData.fromJson(answer);
    const names = Object.keys(TimeMachineData.fields);
    expect(names).toHaveLength(26);
    // The comparison goes by position, so the fields must be declared in the same order as
    // TIME_MACHINE_KEYS.
    expect(names.map((name) => (read as unknown as Record<string, string>)[name])).toEqual(
      TIME_MACHINE_KEYS.map((k) => answer[k]),
    );
  });

  it.each(TIME_MACHINE_KEYS)('fails without "%s"', (key) => {
    const answer: Record<string, unknown> = timeMachineJson();
    delete answer[key];
    expect(() => TimeMachineData.fromJson(answer)).toThrow(RecordTypeError);
  });

  it('copyWith takes the texts given and keeps the others', () => {
    const read = TimeMachineData.fromJson(timeMachineJson());
    // The empty statusText counts as a given value and replaces the old text; only undefined and
    // null mean that a field is kept.
    const copy = read.copyWith({ selectedDate: '01/07/2040', statusText: '' });
    expect({ ...copy }).toEqual({ ...read, selectedDate: '01/07/2040', statusText: '' });
  });
});

describe('trimSnapshotData', () => {
  const row = (year: number, who = 'P1') => ModelData.fromJson(modelRowJson({ who, date: `${year}-07-01` }));
  const snap = (year: number) => ModelDataSnapshot.fromDb(row(year).toDb());
  const years = (rows: readonly { date: Date }[]) => rows.map((r) => r.date.getFullYear());

  it('cuts the snapshot at the model’s last date, that date included', () => {
    // The arrow is needed: `map(row)` would pass the index as `who`, and a number there is
    // refused. snap takes one parameter and can be passed directly.
    const model = [2038, 2039, 2040].map((y) => row(y));
    const snapshot = [2038, 2040, 2045, 2050].map(snap);
    expect(years(trimSnapshotData(model, snapshot))).toEqual([2038, 2040]);
  });

  it('returns every snapshot row when the model ends later', () => {
    const snapshot = [2038, 2039].map(snap);
    expect(years(trimSnapshotData([row(2038), row(2050)], snapshot))).toEqual([2038, 2039]);
  });

  it('takes the latest date of each list, not the last row', () => {
    const model = [row(2040), row(2030)];
    // The model's latest date is 2040 although its last row is 2030; cutting at 2030 would leave
    // nothing. 2050 and 2041 fall away, and the rest keep their order.
    const snapshot = [snap(2050), snap(2035), snap(2040), snap(2041)];
    expect(years(trimSnapshotData(model, snapshot))).toEqual([2035, 2040]);
  });

  it('returns the snapshot list itself when either list is empty', () => {
    const snapshot = [snap(2040)];
    // toBe checks identity: with an empty model there is no date to cut at, and the caller gets
    // its own array back, not a copy.
    expect(trimSnapshotData([], snapshot)).toBe(snapshot);
    const empty: ModelDataSnapshot[] = [];
    expect(trimSnapshotData([row(2040)], empty)).toBe(empty);
  });
});
