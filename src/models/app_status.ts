// Whether one synced table's local changes have reached the server (rows of `app_status`).
import { db, defineRecord, field, type ValuesOf } from './fields';

const appStatusFields = {
  tableName: field(db.text),
  // "pending" or "OK"
  syncStatus: field(db.text),
};

export type AppStatusValues = ValuesOf<typeof appStatusFields>;

export class AppStatus extends defineRecord('AppStatus', appStatusFields) {}
