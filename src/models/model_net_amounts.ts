// The household's pension and living allowance per model date (rows of `model_net_amounts`).
// Its rows are written by the batch insert, so the record only reads them.
import { db, field, json, readJsonList, RecordCodec, recordClass, twoDecimals, type ValuesOf } from './fields';

const modelNetAmountsFields = {
  date: field(db.date, 'date', json.date),
  pensionType: field(db.text, 'pension_type', json.text),
  pensionAmount: field(db.real, 'pension_amount', json.real, twoDecimals),
  livingAllowance: field(db.real, 'living_allowance', json.real, twoDecimals),
};

const codec = new RecordCodec('ModelNetAmounts', modelNetAmountsFields);

export type ModelNetAmountsValues = ValuesOf<typeof modelNetAmountsFields>;

export class ModelNetAmounts extends recordClass(codec) {
  static readonly fields = modelNetAmountsFields;

  static fromJson(object: unknown): ModelNetAmounts {
    return new ModelNetAmounts(codec.fromJson(object));
  }

  static fromJsonList(list: unknown): ModelNetAmounts[] {
    return readJsonList(list, 'ModelNetAmounts list', (item) => ModelNetAmounts.fromJson(item));
  }
}
