// The Home Equity Access Scheme loan settings (the single row of `heas_applications`): shared values
// and one loan application per person.
import { db, defineRecord, field, json, type ChangesOf, type ValuesOf } from './fields';

const heasApplicationsFields = {
  adminFee: field(db.whole, 'admin_fee', json.whole),
  interestRate: field(db.real, 'interest_rate', json.decimalText),
  homeEquity: field(db.whole, 'home_equity', json.whole),
  homeAppreciationRate: field(db.real, 'home_appreciation_rate', json.decimalText),
  person1LoanSecurity: field(db.whole, 'loan_security_p1', json.whole),
  person1IncludeInModel: field(db.bool, 'include_in_model_p1', json.bool),
  person1StartDate: field(db.date, 'start_date_p1', json.date),
  // "MAX", "PCT" or "FXD"
  person1LoanAmountType: field(db.text, 'loan_amount_type_p1', json.text),
  person1LoanAmountValuePct: field(db.whole, 'loan_amount_value_pct_p1', json.whole),
  person1LoanAmountValueFxd: field(db.whole, 'loan_amount_value_fxd_p1', json.whole),
  person2LoanSecurity: field(db.whole, 'loan_security_p2', json.whole),
  person2IncludeInModel: field(db.bool, 'include_in_model_p2', json.bool),
  person2StartDate: field(db.date, 'start_date_p2', json.date),
  person2LoanAmountType: field(db.text, 'loan_amount_type_p2', json.text),
  person2LoanAmountValuePct: field(db.whole, 'loan_amount_value_pct_p2', json.whole),
  person2LoanAmountValueFxd: field(db.whole, 'loan_amount_value_fxd_p2', json.whole),
  // May be absent: "id" null in the answer; NULL reads as 0, and an absent id writes NULL.
  serverId: field(db.optionalServerId, 'id', json.wholeOrAbsent),
};

export type HEASApplicationsValues = ValuesOf<typeof heasApplicationsFields>;
export type HEASApplicationsChanges = ChangesOf<typeof heasApplicationsFields, 'serverId'>;

/** `copyWith(serverId?, changes)`: an absent server id keeps the current one; with neither, the copy's is 0. */
export class HEASApplications extends defineRecord('HEASApplications', heasApplicationsFields, {
  fromJson: true,
  toJson: true,
  copyWith: 'optionalServerIdFirst',
}) {}
