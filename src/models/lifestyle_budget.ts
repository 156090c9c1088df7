// The spending budget over four consecutive periods of retirement (the single row of
// `lifestyle_budget`), whole dollars and years.
import { db, defineRecord, field, json, SYNCED, type ValuesOf } from './fields';

/**
 * The order of the entries matters: toJson writes `user` first and then these keys in this order,
 * and a test compares the whole key list. Only period 1 has a start date; periods 2 to 4 have a
 * duration and two incomes. `json.whole` refuses a fraction, so a duration of 6.5 in an answer
 * throws RecordTypeError.
 */
const lifestyleBudgetFields = {
  period1Start: field(db.date, 'retirement_income_period1_start', json.date),
  period1Duration: field(db.whole, 'retirement_income_period1_duration', json.whole),
  period1IncomeSingle: field(db.whole, 'retirement_income_period1_single', json.whole),
  period1IncomeCouple: field(db.whole, 'retirement_income_period1_couple', json.whole),
  period2Duration: field(db.whole, 'retirement_income_period2_duration', json.whole),
  period2IncomeSingle: field(db.whole, 'retirement_income_period2_single', json.whole),
  period2IncomeCouple: field(db.whole, 'retirement_income_period2_couple', json.whole),
  period3Duration: field(db.whole, 'retirement_income_period3_duration', json.whole),
  period3IncomeSingle: field(db.whole, 'retirement_income_period3_single', json.whole),
  period3IncomeCouple: field(db.whole, 'retirement_income_period3_couple', json.whole),
  period4Duration: field(db.whole, 'retirement_income_period4_duration', json.whole),
  period4IncomeSingle: field(db.whole, 'retirement_income_period4_single', json.whole),
  period4IncomeCouple: field(db.whole, 'retirement_income_period4_couple', json.whole),
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

export type LifestyleBudgetValues = ValuesOf<typeof lifestyleBudgetFields>;

/**
 * With SYNCED, copyWith takes the server id first and the changed fields second: `copyWith(3, {
 * period4IncomeCouple: 1 })` replaces those two values and keeps the rest.
 */
export class LifestyleBudget extends defineRecord('LifestyleBudget', lifestyleBudgetFields, SYNCED) {}
