// One value per age from 55 to 90 (rows of `heas_age_component`, keyed by age).
import { db, defineRecord, field, json, type ValuesOf } from './fields';

const heasAgeComponentFields = {
  age: field(db.whole, 'age', json.whole),
  component: field(db.whole, 'component', json.whole),
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

const JSON_ORDER = ['id', 'user', 'age', 'component'] as const;

export type HEASAgeComponentValues = ValuesOf<typeof heasAgeComponentFields>;

export class HEASAgeComponent extends defineRecord('HEASAgeComponent', heasAgeComponentFields, {
  fromJson: true,
  toJson: JSON_ORDER,
  lists: true,
}) {}
