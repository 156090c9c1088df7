// The model-generation task's last polled status (the single row of `celery_task_status`).
import { db, defineRecord, field, json, type ValuesOf } from './fields';

const celeryTaskStatusFields = {
  // "PENDING", "PROGRESS", "SUCCESS", "FAILURE", "ERROR", ...
  status: field(db.text, 'status', json.text),
  result: field(db.text, 'result', json.textOr('none')),
  info: field(db.text, 'info', json.textOr('none')),
  // Percent done; any JSON number.
  progress: field(db.real, 'progress', json.real),
};

export type CeleryTaskStatusValues = ValuesOf<typeof celeryTaskStatusFields>;

export class CeleryTaskStatus extends defineRecord('CeleryTaskStatus', celeryTaskStatusFields, { fromJson: true }) {}
