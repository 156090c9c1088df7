// One person's HEAS loan summary in whole dollars (rows of `heas_model_summary`). The server sends
// the amounts as numbers with cents; they are cut toward zero.
import { db, defineRecord, field, json, type ValuesOf } from './fields';

const dollars = (key: string) => field(db.whole, key, json.realToWhole);

const heasModelSummaryFields = {
  // "P1" or "P2"
  who: field(db.text, 'who', json.text),
  heasPaymentStart: dollars('heas_payment_start'),
  heasDateStart: field(db.date, 'heas_date_start', json.date),
  mla: dollars('mla'),
  mlaReachedOn: field(db.date, 'mla_reached_on', json.date),
  heasPaymentTotalMLADate: dollars('heas_payment_total_mla_date'),
  heasInterestTotalMLADate: dollars('heas_interest_total_mla_date'),
  // The column is spelt so; the key is not.
  heasOwedTotaMLADate: dollars('heas_owed_total_mla_date'),
  homeAppreciationRate: field(db.real, 'home_appreciation_rate', json.real),
  heasPropertyValueMLADate: dollars('heas_property_value_mla_date'),
  heasInterestTotalEndDate: dollars('heas_interest_total_end_date'),
  heasOwedTotalEndDate: dollars('heas_owed_total_end_date'),
  heasPropertyValueEndDate: dollars('heas_property_value_end_date'),
};

export type HEASModelSummaryValues = ValuesOf<typeof heasModelSummaryFields>;

export class HEASModelSummary extends defineRecord('HEASModelSummary', heasModelSummaryFields, {
  fromJson: true,
  lists: true,
}) {}
