// The server's model-generation task last started (the single row of `celery_task`).
import type { Row } from '../platform/sqlite';
import { db, field, json, RecordCodec, recordClass, type ValuesOf } from './fields';

const celeryTaskFields = {
  taskId: field(db.text, 'task_id', json.text),
  lockId: field(db.text, 'lock_id', json.text),
  sessionId: field(db.text, 'session_id', json.textOr('none')),
};

const codec = new RecordCodec('CeleryTask', celeryTaskFields);

export type CeleryTaskValues = ValuesOf<typeof celeryTaskFields>;

export class CeleryTask extends recordClass(codec) {
  static readonly fields = celeryTaskFields;

  static fromJson(object: unknown): CeleryTask {
    return new CeleryTask(codec.fromJson(object));
  }

  toDb(): Row {
    return codec.toDb(this);
  }
}
