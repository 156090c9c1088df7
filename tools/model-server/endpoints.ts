// The 24 endpoints of the model server's REST contract, as one table. Each answers with exactly one
// success status: 201 when the call creates something, 200 otherwise.

import { formatYmd, parseDmy, parseYmd, todayLocal, type Ymd } from './calendar.ts';
import type { JsonOut } from './json_out.ts';
import {
  computeModel,
  ILLUSTRATIVE_NOTE,
  modelDataAnswer,
  netAmountsAnswer,
  timeMachineAnswer,
  type SingleKind,
} from './model.ts';
import {
  answerRecord,
  BUDGET_SPIKE,
  checkRecord,
  EMPLOYMENT_INCOME,
  FINANCIAL_ASSETS,
  HEAS_AGE_COMPONENT,
  HEAS_AGE_COMPONENT_DEFAULTS,
  HEAS_APPLICATIONS,
  isObject,
  LIFESTYLE_BUDGET,
  NONFINANCIAL_ASSETS,
  OTHER_INCOME,
  PENSION_SETTINGS,
  PERSON,
  recordDefaults,
  SUPER_DETAILS,
  type JsonIn,
  type JsonObject,
  type RecordDef,
  type RecordKind,
} from './records.ts';
import { taskSteps, type ModelServerState, type UserEntry } from './state.ts';

/**
 * Describes each REST call as data: a path, what may follow it, whether it creates, and a handler
 * that turns a context into an Answer. routeFor picks the entry for a path; its handler checks the
 * input, then reads or changes the shared ModelServerState. Three factories build the repeated
 * shapes: single-record pushes, list pushes and per-user downloads. A request that cannot be met
 * is thrown as a Refusal, which refusalAnswer turns into a response. Model downloads work once a
 * task started by initGenModelTask has been polled to success.
 */
export interface EndpointContext {
  readonly state: ModelServerState;
  readonly config: { readonly password: string; readonly adoptUnknownUsers: boolean; readonly today?: string };
  /**
   * Not yet checked against any record definition; each handler that uses it checks the shape
   * first.
   */
  readonly body: JsonIn | undefined;
  /** The text after the path for the "+ id" endpoints. */
  readonly param: string;
  readonly query: URLSearchParams;
}

export interface Answer {
  readonly status: number;
  readonly body: JsonOut;
}

export interface Endpoint {
  readonly name: string;
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  /** How the text after `path` reads: none (fixed path), a decimal id, or a task id. */
  readonly param: 'none' | 'int' | 'text';
  /** Whether this call creates (201) or not (200); a record push creates only when its "id" is 0. */
  readonly creates: (body: JsonIn | undefined) => boolean;
  /**
   * The success status is passed in and returned unchanged in the Answer; failures are thrown as
   * Refusal instead.
   */
  readonly handle: (ctx: EndpointContext, status: number) => Answer;
}

/**
 * Thrown from any depth of a handler to end it with an error status. The optional errors map field
 * names to messages.
 */
class Refusal extends Error {
  readonly status: number;
  readonly errors?: Record<string, string>;
  constructor(status: number, detail: string, errors?: Record<string, string>) {
    super(detail);
    this.status = status;
    this.errors = errors;
  }
}

/**
 * Gives null for anything that is not a Refusal, so the caller can tell a refused request from an
 * unexpected exception. The "errors" key is left out when there are none.
 */
export function refusalAnswer(error: unknown): Answer | null {
  if (!(error instanceof Refusal)) return null;
  return {
    status: error.status,
    body: error.errors ? { detail: error.message, errors: error.errors } : { detail: error.message },
  };
}

/**
 * Returns the accepted record or throws a 400 listing the bad fields. For list items, `where`
 * prefixes each field: a bad "age" in the third item is reported as "[2].age".
 */
function checked(def: RecordDef, body: JsonIn | undefined, where = ''): JsonObject {
  const result = checkRecord(def, body);
  if (result.ok) return result.value;
  const errors = Object.fromEntries(Object.entries(result.errors).map(([k, v]) => [`${where}${k}`, v]));
  throw new Refusal(400, `the body is not a valid ${def.kind} record`, errors);
}

/**
 * Callers pass 400 when the id came from the body and 404 when it came from the path or query. In
 * lenient mode an unknown positive id is added as a user without a username, so even a GET can add
 * a user; 0 is refused in both modes.
 */
function userFor(ctx: EndpointContext, userId: number, missingStatus: number): UserEntry {
  const user = ctx.state.users.get(userId);
  if (user) return user;
  if (ctx.config.adoptUnknownUsers && userId > 0) return ctx.state.addUser(null, userId);
  throw new Refusal(missingStatus, `unknown user ${userId}`);
}

/**
 * Used by endpoints whose param is 'int', where routeFor has already required decimal digits, so
 * Number cannot give NaN.
 */
function userFromPath(ctx: EndpointContext): UserEntry {
  return userFor(ctx, Number(ctx.param), 404);
}

/** Checks that an id given by the app is this user's record of this kind (or adopts it when lenient). */
function claimId(ctx: EndpointContext, id: number, userId: number, kind: RecordKind, missingStatus: number): void {
  // Owners are keyed by id alone, so one id belongs to one user and one kind. An id held as a
  // person record is refused as a budget spike even in lenient mode, because adoption applies just
  // to ids nobody owns.
  const owner = ctx.state.owners.get(id);
  if (owner) {
    if (owner.userId !== userId || owner.kind !== kind)
      throw new Refusal(400, `record ${id} is not a ${kind} record of user ${userId}`);
    return;
  }
  if (!ctx.config.adoptUnknownUsers) throw new Refusal(missingStatus, `no ${kind} record ${id}`);
  ctx.state.adoptRecordId(id, userId, kind);
}

/**
 * Looks at the raw body, which may be malformed, hence the isObject test. An id of 0 creates; null
 * or any other id does not.
 */
const pushCreates = (body: JsonIn | undefined): boolean => isObject(body) && body.id === 0;
const always = (): boolean => true;
const never = (): boolean => false;

/**
 * Builds the push for a kind of which a user holds one record. The pushed record replaces the held
 * one whole; fields are not merged.
 */
function pushRecord(name: string, path: string, def: RecordDef): Endpoint {
  return {
    name,
    method: 'POST',
    path,
    param: 'none',
    creates: pushCreates,
    handle: (ctx, status) => {
      // Checked before the user is looked up, because userFor may add a user; a refused body
      // therefore leaves no new user behind.
      const body = checked(def, ctx.body);
      const user = userFor(ctx, body.user as number, 400);
      const kind = def.kind as SingleKind;
      let id = body.id as number | null;
      if (id === 0) {
        // Gives a fresh id even when the user already holds a record of this kind, which the new
        // one then replaces.
        id = ctx.state.newRecordId(user.id, kind);
      } else if (id === null) {
        // An absent server id does not create (the app expects 200): replace what the user holds.
        id = (user.records[kind]?.id as number | undefined) ?? ctx.state.newRecordId(user.id, kind);
      } else {
        claimId(ctx, id, user.id, kind, 404);
      }
      // The id comes last so that it overrides the 0 or null that the body may carry.
      const stored: JsonObject = { ...body, id };
      user.records[kind] = stored;
      return { status, body: answerRecord(def, stored) };
    },
  };
}

/**
 * Builds the push that replaces a user's whole list: entries absent from the body are dropped. No
 * two entries may share a value of uniqueKey, which is "id" for spikes and "age" for age
 * components.
 */
function pushList(name: string, path: string, def: RecordDef, uniqueKey: string): Endpoint {
  return {
    name,
    method: 'POST',
    path,
    param: 'none',
    creates: always,
    handle: (ctx, status) => {
      if (!Array.isArray(ctx.body)) throw new Refusal(400, 'the body must be a JSON array');
      // Every item is checked before anything is stored, so one bad item refuses the whole list.
      const items = ctx.body.map((item, i) => checked(def, item, `[${i}].`));
      // An empty list names no user, so there is nothing to replace.
      if (items.length === 0) return { status, body: [] };
      const userId = items[0].user as number;
      if (items.some((item) => item.user !== userId)) throw new Refusal(400, 'every item must carry the same "user"');
      // New spikes all carry id 0, so zeros are not counted as repeats: ids 0, 0, 5 pass, while 5,
      // 5 are refused. An age of 0 gets no such exception.
      const keys = items.map((item) => item[uniqueKey]).filter((v) => v !== null && !(uniqueKey === 'id' && v === 0));
      if (new Set(keys).size !== keys.length) throw new Refusal(400, `the list repeats a "${uniqueKey}"`);
      const user = userFor(ctx, userId, 400);
      // Built in full before it is assigned to the user, so an id refused partway leaves the
      // previous list in place.
      const stored = items.map((item) => {
        const id = item.id as number;
        if (id !== 0) claimId(ctx, id, user.id, def.kind, 400);
        return { ...item, id: id === 0 ? ctx.state.newRecordId(user.id, def.kind) : id };
      });
      if (def.kind === 'budget_spike') user.budgetSpikes = stored;
      else user.heasAgeComponents = stored;
      return { status, body: stored.map((item) => answerRecord(def, item)) };
    },
  };
}

/**
 * The path carries a spike id but no user, so all users' lists are searched. The index lets
 * callers replace or remove the entry in the stored array.
 */
function findSpike(ctx: EndpointContext, id: number): { user: UserEntry; index: number } {
  for (const user of ctx.state.users.values()) {
    const index = user.budgetSpikes.findIndex((s) => s.id === id);
    if (index >= 0) return { user, index };
  }
  throw new Refusal(404, `no budget spike ${id}`);
}

/**
 * A user gets a model when a status poll reaches SUCCESS; until then everything that needs one
 * answers 404.
 */
function requireModel(user: UserEntry) {
  if (!user.model) throw new Refusal(404, `no model has been generated for user ${user.id}`);
  return user.model;
}

/**
 * A configured date pins the results to one day. If it is absent or not a real date, such as
 * "2023-02-30", the local date of the process is used.
 */
function today(ctx: EndpointContext): Ymd {
  return (ctx.config.today ? parseYmd(ctx.config.today) : null) ?? todayLocal();
}

/**
 * Gathers what computeModel needs, using the default record for each kind the user has not pushed,
 * so a model can be generated for a user with no records at all.
 */
function modelInputs(ctx: EndpointContext, user: UserEntry) {
  const t = today(ctx);
  const defaults = recordDefaults(formatYmd(t));
  const records = Object.fromEntries(
    (Object.keys(defaults) as SingleKind[]).map((kind) => [kind, user.records[kind] ?? defaults[kind]]),
  ) as Record<SingleKind, JsonObject>;
  // Copied first, so one user's values do not change the shared defaults. Ages the user pushed
  // override their default; the other ages keep it.
  const ageComponents: Record<number, number> = { ...HEAS_AGE_COMPONENT_DEFAULTS };
  for (const c of user.heasAgeComponents) ageComponents[c.age as number] = c.component as number;
  return { records, budgetSpikes: user.budgetSpikes, ageComponents, today: t };
}

/**
 * Builds a read of one user's data. In lenient mode an unknown id is adopted first, and the answer
 * may then still be a 404 for want of a model.
 */
function download(name: string, path: string, answer: (ctx: EndpointContext, user: UserEntry) => JsonOut): Endpoint {
  return {
    name,
    method: 'GET',
    path,
    param: 'int',
    creates: never,
    handle: (ctx, status) => ({ status, body: answer(ctx, userFromPath(ctx)) }),
  };
}

export const ENDPOINTS: readonly Endpoint[] = [
  {
    name: 'createServerUser',
    method: 'POST',
    path: '/api/create_user/',
    param: 'none',
    creates: always,
    handle: (ctx, status) => {
      const body = ctx.body;
      // The key count makes extra fields an error as well as missing ones.
      if (
        !isObject(body) ||
        typeof body.username !== 'string' ||
        typeof body.password !== 'string' ||
        Object.keys(body).length !== 2
      ) {
        throw new Refusal(400, 'expected exactly {"username": text, "password": text}');
      }
      // Compared before the username is looked at, so a wrong password gives 403 even if the
      // username is empty or taken.
      if (body.password !== ctx.config.password) throw new Refusal(403, 'invalid create-user password');
      const username = body.username;
      if (username === '') throw new Refusal(400, 'the username is empty');
      // The comparison is exact, including case. Adopted users have no username and so never
      // clash.
      if ([...ctx.state.users.values()].some((u) => u.username === username)) {
        throw new Refusal(400, 'a user with that username already exists');
      }
      const user = ctx.state.addUser(username);
      return { status, body: { username, id: user.id } };
    },
  },
  pushRecord('syncServerPerson', '/api/sync_person/', PERSON),
  pushRecord('syncServerNonfinancialAssets', '/api/sync_nonfinancial_assets/', NONFINANCIAL_ASSETS),
  pushRecord('syncServerFinancialAssets', '/api/sync_financial_assets/', FINANCIAL_ASSETS),
  pushRecord('syncServerEmploymentIncome', '/api/sync_employment_income/', EMPLOYMENT_INCOME),
  pushRecord('syncServerOtherIncome', '/api/sync_other_income/', OTHER_INCOME),
  pushRecord('syncServerSuperDetails', '/api/sync_super_details/', SUPER_DETAILS),
  pushRecord('syncServerHEASApplications', '/api/sync_heas_applications/', HEAS_APPLICATIONS),
  pushRecord('syncServerPensionSettings', '/api/sync_pension_settings/', PENSION_SETTINGS),
  pushRecord('syncServerLifestyleBudget', '/api/sync_lifestyle_budget/', LIFESTYLE_BUDGET),
  pushList('syncServerBudgetSpikes', '/api/sync_budgetspikes/', BUDGET_SPIKE, 'id'),
  pushList('syncServerHEASAgeComponents', '/api/sync_heasagecomponents/', HEAS_AGE_COMPONENT, 'age'),
  {
    name: 'createServerSingleBudgetSpike',
    method: 'POST',
    path: '/api/create_budgetspike/',
    param: 'none',
    creates: always,
    handle: (ctx, status) => {
      const body = checked(BUDGET_SPIKE, ctx.body);
      const user = userFor(ctx, body.user as number, 400);
      // Whatever id the body carries is replaced by a new one.
      const stored = { ...body, id: ctx.state.newRecordId(user.id, 'budget_spike') };
      user.budgetSpikes.push(stored);
      return { status, body: answerRecord(BUDGET_SPIKE, stored) };
    },
  },
  {
    name: 'updateServerSingleBudgetSpike',
    method: 'PUT',
    path: '/api/update_budgetspike/',
    param: 'int',
    creates: never,
    handle: (ctx, status) => {
      const id = Number(ctx.param);
      const body = checked(BUDGET_SPIKE, ctx.body);
      // The body is stored as it stands below, so its id has to equal the path's or the spike
      // would change identity.
      if (body.id !== id)
        throw new Refusal(400, `the body's "id" ${String(body.id)} is not the spike ${id} of the path`);
      const { user, index } = findSpike(ctx, id);
      // Keeps an update from moving a spike to another user: the stored owner must match the
      // body's "user".
      if (user.id !== body.user)
        throw new Refusal(400, `budget spike ${id} is not a record of user ${String(body.user)}`);
      user.budgetSpikes[index] = body;
      return { status, body: answerRecord(BUDGET_SPIKE, body) };
    },
  },
  {
    name: 'deleteServerSingleBudgetSpike',
    method: 'DELETE',
    path: '/api/delete_budgetspike/',
    param: 'int',
    creates: never,
    // The entry is removed from the stored array, so deleting the same id again answers 404.
    handle: (ctx, status) => {
      const id = Number(ctx.param);
      const { user, index } = findSpike(ctx, id);
      user.budgetSpikes.splice(index, 1);
      return { status, body: `Budget spike ${id} deleted.` };
    },
  },
  {
    name: 'getServerPensionSettingsGlobal',
    method: 'GET',
    path: '/api/get_pension_settings_global/',
    param: 'none',
    creates: never,
    handle: (ctx, status) => ({
      status,
      body: answerRecord(PENSION_SETTINGS, ctx.state.globalPensionSettings, ['user']),
    }),
  },
  {
    name: 'initGenModelTask',
    method: 'GET',
    path: '/api/init_gen_model_task/',
    param: 'int',
    creates: never,
    handle: (ctx, status) => {
      const user = userFromPath(ctx);
      const n = ctx.state.newTaskId();
      const id = `task-${n}`;
      // The model is computed now, from the records as they stand, but kept on the task. Pushes
      // made while the client polls do not affect it, and the user's previous model stays
      // available until success.
      ctx.state.tasks.set(id, {
        id,
        userId: user.id,
        steps: taskSteps(ctx.state.taskScript),
        polls: 0,
        model: computeModel(modelInputs(ctx, user)),
      });
      // The task and session ids share the task number, while the lock id depends on the user.
      // Task 3 for user 12 gives task-3, session-3 and gen_model_lock_12, and a later task for
      // that user names the same lock.
      return { status, body: { task_id: id, lock_id: `gen_model_lock_${user.id}`, session_id: `session-${n}` } };
    },
  },
  {
    name: 'getGenModelTaskStatus',
    method: 'GET',
    path: '/api/get_gen_model_task_status/',
    param: 'text',
    creates: never,
    handle: (ctx, status) => {
      const task = ctx.state.tasks.get(ctx.param);
      if (!task) throw new Refusal(404, `no task ${ctx.param}`);
      // Advanced per poll, not by time; the final status repeats once reached.
      const step = task.steps[Math.min(task.polls, task.steps.length - 1)];
      // Counted after the step is chosen, so the first poll reads index 0. With three steps, four
      // polls read indexes 0, 1, 2, 2.
      task.polls += 1;
      const user = ctx.state.users.get(task.userId);
      // This is where the model becomes visible to the downloads; a client that stops polling
      // before SUCCESS does not get it.
      if (step.status === 'SUCCESS' && user) user.model = task.model;
      // All four keys are always present. SUCCESS and FAILURE fill result, PROGRESS and ERROR fill
      // info, and any other status leaves both null.
      const body: Record<string, JsonOut> = { status: step.status, result: null, info: null, progress: step.progress };
      if (step.status === 'PROGRESS') body.info = `Modelling, ${step.progress}% done (${ILLUSTRATIVE_NOTE})`;
      if (step.status === 'SUCCESS') body.result = `Model generated (${ILLUSTRATIVE_NOTE})`;
      if (step.status === 'FAILURE') body.result = 'Model generation failed (scripted by the model-server double)';
      if (step.status === 'ERROR') body.info = 'Model generation error (scripted by the model-server double)';
      return { status, body };
    },
  },
  download('getModelSummary', '/api/get_model_summary/', (_ctx, user) => requireModel(user).summary),
  download('getModelData', '/api/get_model_data/', (_ctx, user) => modelDataAnswer(requireModel(user))),
  download('getModelNetAmounts', '/api/get_model_net_amounts/', (_ctx, user) => netAmountsAnswer(requireModel(user))),
  download('getHEASModelSummary', '/api/get_heas_model_summary/', (_ctx, user) => requireModel(user).heasSummaries),
  {
    name: 'getTimeMachineData',
    method: 'GET',
    path: '/api/get_time_machine_data/',
    param: 'none',
    creates: never,
    handle: (ctx, status) => {
      const userId = ctx.query.get('userId') ?? '';
      const dateText = ctx.query.get('date') ?? '';
      const on = parseDmy(dateText);
      // Missing parameters were read as empty text and fail here too, as does an impossible date
      // such as "31/02/2024", for which parseDmy gives null.
      if (!/^\d+$/.test(userId) || !on) {
        throw new Refusal(400, 'expected the query parameters userId (decimal) and date ("dd/MM/yyyy")');
      }
      const user = userFor(ctx, Number(userId), 404);
      return { status, body: timeMachineAnswer(requireModel(user), on, dateText) };
    },
  },
  {
    name: 'sendDonationMessage',
    method: 'POST',
    path: '/api/send_donation_message/',
    param: 'none',
    creates: never,
    handle: (ctx, status) => {
      const body = ctx.body;
      // Zero is accepted, negative amounts are not, and any extra key refuses the body.
      if (!isObject(body) || typeof body.amount !== 'number' || body.amount < 0 || Object.keys(body).length !== 1) {
        throw new Refusal(400, 'expected exactly {"amount": a number of dollars}');
      }
      ctx.state.donations.push({ amount: body.amount, time: new Date().toISOString() });
      return { status, body: { status: 'received' } };
    },
  },
];

export const ENDPOINT_NAMES: readonly string[] = ENDPOINTS.map((e) => e.name);

/** The endpoint for a path, with the text after its path; null when no endpoint has the path. */
export function routeFor(path: string): { endpoint: Endpoint; param: string } | null {
  // Matches by path alone; the returned endpoint's method is left for the caller to compare.
  for (const endpoint of ENDPOINTS) {
    if (endpoint.param === 'none') {
      if (path === endpoint.path) return { endpoint, param: '' };
      continue;
    }
    if (!path.startsWith(endpoint.path)) continue;
    const rest = path.slice(endpoint.path.length);
    // Tested on the text before decoding: "12a" fits no 'int' endpoint, and a 'text' value may
    // hold an encoded slash (%2F) but not a plain one.
    if (endpoint.param === 'int' ? /^\d+$/.test(rest) : rest !== '' && !rest.includes('/')) {
      try {
        return { endpoint, param: decodeURIComponent(rest) };
      } catch {
        // decodeURIComponent throws on a malformed escape such as "%zz"; the path then counts as
        // unknown.
        return null;
      }
    }
  }
  return null;
}
