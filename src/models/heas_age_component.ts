// One value per age from 55 to 90 (rows of `heas_age_component`, keyed by age).
import type { Row } from '../platform/sqlite';
import { db, field, json, readJsonList, RecordCodec, recordClass, type JsonObject, type ValuesOf } from './fields';

const heasAgeComponentFields = {
  age: field(db.whole, 'age', json.whole),
  component: field(db.whole, 'component', json.whole),
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

const JSON_ORDER = ['id', 'user', 'age', 'component'] as const;

const codec = new RecordCodec('HEASAgeComponent', heasAgeComponentFields);

export type HEASAgeComponentValues = ValuesOf<typeof heasAgeComponentFields>;

export class HEASAgeComponent extends recordClass(codec) {
  static readonly fields = heasAgeComponentFields;

  static fromJson(object: unknown): HEASAgeComponent {
    return new HEASAgeComponent(codec.fromJson(object));
  }

  static fromJsonList(list: unknown): HEASAgeComponent[] {
    return readJsonList(list, 'HEASAgeComponent list', (item) => HEASAgeComponent.fromJson(item));
  }

  static toJsonList(components: readonly HEASAgeComponent[], userId: number): JsonObject[] {
    return components.map((component) => component.toJson(userId));
  }

  toDb(): Row {
    return codec.toDb(this);
  }

  toJson(userId: number): JsonObject {
    return codec.toJson(this, { user: userId }, JSON_ORDER);
  }
}
