// The model-generation task's last polled status (the single row of `celery_task_status`).
import type { Row } from '../platform/sqlite';
import { db, field, json, RecordCodec, recordClass, type ValuesOf } from './fields';

const celeryTaskStatusFields = {
  // "PENDING", "PROGRESS", "SUCCESS", "FAILURE", "ERROR", ...
  status: field(db.text, 'status', json.text),
  result: field(db.text, 'result', json.textOr('none')),
  info: field(db.text, 'info', json.textOr('none')),
  // Percent done; any JSON number.
  progress: field(db.real, 'progress', json.real),
};

const codec = new RecordCodec('CeleryTaskStatus', celeryTaskStatusFields);

export type CeleryTaskStatusValues = ValuesOf<typeof celeryTaskStatusFields>;

export class CeleryTaskStatus extends recordClass(codec) {
  static readonly fields = celeryTaskStatusFields;

  static fromJson(object: unknown): CeleryTaskStatus {
    return new CeleryTaskStatus(codec.fromJson(object));
  }

  toDb(): Row {
    return codec.toDb(this);
  }
}
