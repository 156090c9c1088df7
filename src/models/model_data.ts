// One row of the model per person and model date (rows of `model_data`), downloaded from the server.
import type { Row } from '../platform/sqlite';
import { db, field, json, readJsonList, RecordCodec, recordClass, twoDecimals, type ValuesOf } from './fields';

const series = (key: string) => field(db.real, key, json.real, twoDecimals);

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

const codec = new RecordCodec('ModelData', modelDataFields);

export type ModelDataValues = ValuesOf<typeof modelDataFields>;

export class ModelData extends recordClass(codec) {
  static readonly fields = modelDataFields;

  static fromJson(object: unknown): ModelData {
    return new ModelData(codec.fromJson(object));
  }

  static fromJsonList(list: unknown): ModelData[] {
    return readJsonList(list, 'ModelData list', (item) => ModelData.fromJson(item));
  }

  toDb(): Row {
    return codec.toDb(this);
  }
}
