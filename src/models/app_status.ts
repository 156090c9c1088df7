// Whether one synced table's local changes have reached the server (rows of `app_status`).
import type { Row } from '../platform/sqlite';
import { db, field, RecordCodec, recordClass, type ValuesOf } from './fields';

const appStatusFields = {
  tableName: field(db.text),
  // "pending" or "OK"
  syncStatus: field(db.text),
};

const codec = new RecordCodec('AppStatus', appStatusFields);

export type AppStatusValues = ValuesOf<typeof appStatusFields>;

export class AppStatus extends recordClass(codec) {
  static readonly fields = appStatusFields;

  toDb(): Row {
    return codec.toDb(this);
  }
}
