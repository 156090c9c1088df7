// One row of the model per person and model date (rows of `model_data`), downloaded from the server.
import { db, defineRecord, field, json, twoDecimals, type ValuesOf } from './fields';

const series = (key: string) => field(db.real, key, json.real, { text: twoDecimals });

/** Shared with ModelDataSnapshot, whose rows are copies of these. */
export const modelDataFields = {
  // "P1" or "P2"
  who: field(db.text, 'who', json.text),
  date: field(db.date, 'date', json.date),
  principal: series('principal'),
  interest: series('interest'),
  pensionType: field(db.text, 'pension_type', json.text),
  pensionAmount: series('pension_amount'),
  heasPayment: series('heas_payment'),
  heasPaymentTotal: series('heas_payment_total'),
  heasInterestTotal: series('heas_interest_total'),
  heasOwedTotal: series('heas_owed_total'),
  heasPropertyValue: series('heas_property_value'),
  superContrib: series('super_contrib'),
  budgetSpike: series('budget_spike'),
  livingAllowance: series('living_allowance'),
  // The date as the server writes it, shown unchanged.
  strDate: field(db.text, 'str_date', json.text),
};

export type ModelDataValues = ValuesOf<typeof modelDataFields>;

export class ModelData extends defineRecord('ModelData', modelDataFields, { fromJson: true, lists: true }) {}
