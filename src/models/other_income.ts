// Other income in whole dollars (the single row of `other_income`).
import { db, defineRecord, field, json, SYNCED, type ValuesOf } from './fields';

/**
 * Entry names double as column names in the row, and their order has to follow the table's,
 * because the row tests compare toDb's keys with the columns in sequence.
 */
const otherIncomeFields = {
  rentalIncome: field(db.whole, 'rental_income', json.whole),
  boardersLodgers: field(db.whole, 'boarders_lodgers', json.whole),
  businessProfits: field(db.whole, 'business_profits', json.whole),
  companyIncome: field(db.whole, 'company_income', json.whole),
  directorsFees: field(db.whole, 'directors_fees', json.whole),
  definedBenefitPensions: field(db.whole, 'defined_benefit_pensions', json.whole),
  lifetimeAnnuities: field(db.whole, 'lifetime_annuities', json.whole),
  foreignIncome: field(db.whole, 'foreign_income', json.whole),
  other: field(db.whole, 'other', json.whole),
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

export type OtherIncomeValues = ValuesOf<typeof otherIncomeFields>;

/**
 * A NULL serverId column reads as 0 and is written back as 0, whereas pension_settings can store
 * NULL for an absent id.
 */
export class OtherIncome extends defineRecord('OtherIncome', otherIncomeFields, SYNCED) {}
