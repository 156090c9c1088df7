// What the double holds in memory: users and their pushed records, model tasks and results, and the
// test scripts (failures, hangs, task outcome) with the request log.

import type { ModelResult, SingleKind } from './model.ts';
import { PENSION_SETTINGS_DEFAULTS, type JsonIn, type JsonObject, type RecordKind } from './records.ts';

export interface UserEntry {
  readonly id: number;
  /** null for a user adopted from a push (the double was restarted while the app kept its ids). */
  readonly username: string | null;
  readonly records: Partial<Record<SingleKind, JsonObject>>;
  budgetSpikes: JsonObject[];
  heasAgeComponents: JsonObject[];
  /** The results of the last task that ended in SUCCESS. */
  model: ModelResult | null;
}

export type TaskOutcome = 'SUCCESS' | 'FAILURE' | 'ERROR';

export interface TaskStep {
  readonly status: string;
  readonly progress: number;
}

export interface TaskEntry {
  readonly id: string;
  readonly userId: number;
  readonly steps: readonly TaskStep[];
  polls: number;
  /** Computed from the inputs held when the task started; published on SUCCESS. */
  readonly model: ModelResult;
}

export type FailureKind = 'status' | 'not-json' | 'object-instead-of-list' | 'no-charset' | 'charset';

export interface FailureScript {
  readonly match: string;
  readonly method?: string;
  readonly kind: FailureKind;
  readonly status?: number;
  readonly body?: JsonIn;
  readonly charset?: string;
  readonly bytes?: Uint8Array;
  /** Calls still to fail; null: every call until reset. */
  remaining: number | null;
}

export interface HangScript {
  readonly match: string;
  readonly method?: string;
  remaining: number | null;
}

export interface LogEntry {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly rawQuery: string;
  readonly headers: Record<string, string>;
  /** The parsed JSON body, the raw text when it is not JSON, or null when there is none. */
  body: JsonIn | undefined;
  readonly time: string;
  /** The endpoint name, or null for a path that is no endpoint. */
  endpoint: string | null;
  /** The status answered; null while unanswered (a hung request). */
  status: number | null;
}

export interface TaskScript {
  readonly outcome: TaskOutcome;
  /** PROGRESS polls between the PENDING poll and the final status. */
  readonly steps: number;
}

export const DEFAULT_TASK_SCRIPT: TaskScript = { outcome: 'SUCCESS', steps: 2 };
export const GLOBAL_PENSION_SETTINGS_ID = 1;

export function taskSteps(script: TaskScript): TaskStep[] {
  const steps: TaskStep[] = [{ status: 'PENDING', progress: 0 }];
  for (let i = 1; i <= script.steps; i += 1)
    steps.push({ status: 'PROGRESS', progress: Math.round((80 * i) / script.steps) });
  steps.push({ status: script.outcome, progress: script.outcome === 'SUCCESS' ? 100 : 0 });
  return steps;
}

export class ModelServerState {
  readonly users = new Map<number, UserEntry>();
  /** Every record id ever given out, with its owner, so that an id is never used across users or kinds. */
  readonly owners = new Map<number, { userId: number | null; kind: RecordKind }>();
  readonly tasks = new Map<string, TaskEntry>();
  readonly donations: { amount: number; time: string }[] = [];
  readonly log: LogEntry[] = [];
  readonly failures: FailureScript[] = [];
  readonly hangs: HangScript[] = [];
  taskScript: TaskScript = DEFAULT_TASK_SCRIPT;
  globalPensionSettings: JsonObject = {};
  /** Called by reset so that the server can drop the requests it holds hanging. */
  onReset: () => void = () => {};
  private nextUserId = 1;
  private nextRecordId = 1;
  private nextTaskId = 1;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.users.clear();
    this.owners.clear();
    this.tasks.clear();
    this.donations.length = 0;
    this.log.length = 0;
    this.failures.length = 0;
    this.hangs.length = 0;
    this.taskScript = DEFAULT_TASK_SCRIPT;
    this.nextUserId = 1;
    this.nextRecordId = GLOBAL_PENSION_SETTINGS_ID + 1;
    this.nextTaskId = 1;
    this.owners.set(GLOBAL_PENSION_SETTINGS_ID, { userId: null, kind: 'pension_settings' });
    this.globalPensionSettings = {
      ...PENSION_SETTINGS_DEFAULTS,
      updated_on: '2025-07-01',
      id: GLOBAL_PENSION_SETTINGS_ID,
    };
    this.onReset();
  }

  addUser(username: string | null, id?: number): UserEntry {
    const userId = id ?? this.nextUserId;
    this.nextUserId = Math.max(this.nextUserId, userId + 1);
    const user: UserEntry = { id: userId, username, records: {}, budgetSpikes: [], heasAgeComponents: [], model: null };
    this.users.set(userId, user);
    return user;
  }

  newRecordId(userId: number, kind: RecordKind): number {
    const id = this.nextRecordId;
    this.nextRecordId += 1;
    this.owners.set(id, { userId, kind });
    return id;
  }

  /** Takes on an id that the double did not give out (lenient mode, after a restart). */
  adoptRecordId(id: number, userId: number, kind: RecordKind): void {
    this.owners.set(id, { userId, kind });
    this.nextRecordId = Math.max(this.nextRecordId, id + 1);
  }

  newTaskId(): number {
    const n = this.nextTaskId;
    this.nextTaskId += 1;
    return n;
  }

  fail(script: Omit<FailureScript, 'remaining'> & { times?: number | null }): void {
    const { times, ...rest } = script;
    this.failures.push({ ...rest, remaining: times === undefined ? 1 : times });
  }

  hang(script: { match: string; method?: string; times?: number | null }): void {
    this.hangs.push({
      match: script.match,
      method: script.method,
      remaining: script.times === undefined ? 1 : script.times,
    });
  }

  setTaskScript(script: Partial<TaskScript>): void {
    this.taskScript = { outcome: script.outcome ?? 'SUCCESS', steps: script.steps ?? DEFAULT_TASK_SCRIPT.steps };
  }

  clearLog(): void {
    this.log.length = 0;
  }

  /** Takes the first script that matches this call and counts it down. */
  takeScript<T extends { match: string; method?: string; remaining: number | null }>(
    scripts: T[],
    endpoint: string | null,
    method: string,
    path: string,
  ): T | null {
    const script = scripts.find(
      (s) =>
        s.remaining !== 0 &&
        (s.method === undefined || s.method.toUpperCase() === method) &&
        (s.match === endpoint || (s.match.startsWith('/') && globMatches(s.match, path))),
    );
    if (!script) return null;
    if (script.remaining !== null) script.remaining -= 1;
    return script;
  }
}

function globMatches(pattern: string, path: string): boolean {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`).test(path);
}
