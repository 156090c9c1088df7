// Whether the stored model is out of date (the single row of `regen_required`).
import { db, defineRecord, field, type ValuesOf } from './fields';

const regenRequiredFields = {
  // True exactly when the stored value is 1; NULL or anything else reads false.
  regenRequired: field(db.flag),
};

export type RegenRequiredValues = ValuesOf<typeof regenRequiredFields>;

export class RegenRequired extends defineRecord('RegenRequired', regenRequiredFields, { copyWith: 'named' }) {}
