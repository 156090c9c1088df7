// The server's model-generation task last started (the single row of `celery_task`).
import { db, defineRecord, field, json, type ValuesOf } from './fields';

const celeryTaskFields = {
  taskId: field(db.text, 'task_id', json.text),
  lockId: field(db.text, 'lock_id', json.text),
  sessionId: field(db.text, 'session_id', json.textOr('none')),
};

export type CeleryTaskValues = ValuesOf<typeof celeryTaskFields>;

export class CeleryTask extends defineRecord('CeleryTask', celeryTaskFields, { fromJson: true }) {}
