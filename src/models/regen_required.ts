// Whether the stored model is out of date (the single row of `regen_required`).
import type { Row } from '../platform/sqlite';
import { db, field, RecordCodec, recordClass, type ValuesOf } from './fields';

const regenRequiredFields = {
  // True exactly when the stored value is 1; NULL or anything else reads false.
  regenRequired: field(db.flag),
};

const codec = new RecordCodec('RegenRequired', regenRequiredFields);

export type RegenRequiredValues = ValuesOf<typeof regenRequiredFields>;

export class RegenRequired extends recordClass(codec) {
  static readonly fields = regenRequiredFields;

  toDb(): Row {
    return codec.toDb(this);
  }

  copyWith(changes: Partial<RegenRequiredValues> = {}): RegenRequired {
    return new RegenRequired({ regenRequired: changes.regenRequired ?? this.regenRequired });
  }
}
