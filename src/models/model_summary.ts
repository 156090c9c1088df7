// The summary figures of the model in whole dollars (the single row of `model_summary`). The
// server sends the amounts as numbers with cents; they are cut toward zero.
import { db, defineRecord, field, json, type ValuesOf } from './fields';

const dollars = (key: string) => field(db.whole, key, json.realToWhole);
const name = (key: string) => field(db.text, key, json.textOr(''));

const modelSummaryFields = {
  livingAllowance: dollars('living_allowance'),
  drawdown: dollars('drawdown'),
  person1Name: name('person1_name'),
  person1Pension: dollars('pension_p1'),
  person1HEAS: dollars('heas_p1'),
  person1SuperBalance: dollars('person1_super_balance'),
  person1SuperConsumedOrEnded: field(db.date, 'person1_super_consumed_or_ended', json.date),
  person1SuperClosingBalance: dollars('person1_super_closing_balance'),
  person2Name: name('person2_name'),
  person2Pension: dollars('pension_p2'),
  person2HEAS: dollars('heas_p2'),
  person2SuperBalance: dollars('person2_super_balance'),
  person2SuperConsumedOrEnded: field(db.date, 'person2_super_consumed_or_ended', json.date),
  person2SuperClosingBalance: dollars('person2_super_closing_balance'),
};

export type ModelSummaryValues = ValuesOf<typeof modelSummaryFields>;

export class ModelSummary extends defineRecord('ModelSummary', modelSummaryFields, { fromJson: true }) {}
