// The Home Equity Access Scheme loan settings (the single row of `heas_applications`): shared values
// and one loan application per person.
import type { Row } from '../platform/sqlite';
import { db, field, json, RecordCodec, recordClass, withChanges, type JsonObject, type ValuesOf } from './fields';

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
  serverId: field(db.optionalServerId, 'id', json.wholeOrAbsent),
};

const codec = new RecordCodec('HEASApplications', heasApplicationsFields);

export type HEASApplicationsValues = ValuesOf<typeof heasApplicationsFields>;
export type HEASApplicationsChanges = Partial<Omit<HEASApplicationsValues, 'serverId'>>;

export class HEASApplications extends recordClass(codec) {
  static readonly fields = heasApplicationsFields;

  /** "id" may be null: the record then has no server id. */
  static fromJson(object: unknown): HEASApplications {
    return new HEASApplications(codec.fromJson(object));
  }

  toDb(): Row {
    return codec.toDb(this);
  }

  toJson(userId: number): JsonObject {
    return codec.toJson(this, { user: userId });
  }

  /** An absent server id keeps the current one; with neither, the copy's is 0. */
  copyWith(serverId?: number, changes: HEASApplicationsChanges = {}): HEASApplications {
    return new HEASApplications({
      ...withChanges<HEASApplicationsValues>(this, changes),
      serverId: serverId ?? this.serverId ?? 0,
    });
  }
}
