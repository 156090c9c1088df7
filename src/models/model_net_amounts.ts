// The household's pension and living allowance per model date (rows of `model_net_amounts`).
// Its rows are written by the batch insert, so the record only reads them.
import { db, defineRecord, field, json, twoDecimals, type ValuesOf } from './fields';

const modelNetAmountsFields = {
  date: field(db.date, 'date', json.date),
  pensionType: field(db.text, 'pension_type', json.text),
  pensionAmount: field(db.real, 'pension_amount', json.real, { text: twoDecimals }),
  livingAllowance: field(db.real, 'living_allowance', json.real, { text: twoDecimals }),
};

export type ModelNetAmountsValues = ValuesOf<typeof modelNetAmountsFields>;

export class ModelNetAmounts extends defineRecord('ModelNetAmounts', modelNetAmountsFields, {
  toDb: false,
  fromJson: true,
  lists: true,
}) {}
