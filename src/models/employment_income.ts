// Income from work per person (the single row of `employment_income`). The server sends the
// amounts back as decimal text; the app keeps whole dollars, cut toward zero.
import { db, defineRecord, field, json, SYNCED, type ValuesOf } from './fields';

const employmentIncomeFields = {
  person1Gross: field(db.whole, 'person1_gross', json.decimalTextToWhole),
  person1PreTaxSuperContrib: field(db.whole, 'person1_pretax_super_contrib', json.decimalTextToWhole),
  person1PostTaxSuperContrib: field(db.whole, 'person1_posttax_super_contrib', json.decimalTextToWhole),
  person1RetirementDate: field(db.date, 'person1_retirement_date', json.date),
  person2Gross: field(db.whole, 'person2_gross', json.decimalTextToWhole),
  person2PreTaxSuperContrib: field(db.whole, 'person2_pretax_super_contrib', json.decimalTextToWhole),
  person2PostTaxSuperContrib: field(db.whole, 'person2_posttax_super_contrib', json.decimalTextToWhole),
  person2RetirementDate: field(db.date, 'person2_retirement_date', json.date),
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

export type EmploymentIncomeValues = ValuesOf<typeof employmentIncomeFields>;

export class EmploymentIncome extends defineRecord('EmploymentIncome', employmentIncomeFields, SYNCED) {}
