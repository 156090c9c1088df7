// The model server's endpoints: one row per ApiHelper operation, in the order of the server's table.
// A path follows the base URL directly; "id" is appended to it with no "/" after it.
// Creates decides the one accepted status: 201 when it holds, 200 otherwise.
import { BudgetSpike } from '../models/budget_spike';
import { CeleryTask } from '../models/celery_task';
import { CeleryTaskStatus } from '../models/celery_task_status';
import { EmploymentIncome } from '../models/employment_income';
import { FinancialAssets } from '../models/financial_assets';
import { HEASAgeComponent } from '../models/heas_age_component';
import { HEASApplications } from '../models/heas_applications';
import { HEASModelSummary } from '../models/heas_model_summary';
import { LifestyleBudget } from '../models/lifestyle_budget';
import { ModelData } from '../models/model_data';
import { ModelNetAmounts } from '../models/model_net_amounts';
import { ModelSummary } from '../models/model_summary';
import { NonfinancialAssets } from '../models/nonfinancial_assets';
import { OtherIncome } from '../models/other_income';
import { PensionSettings } from '../models/pension_settings';
import { Person } from '../models/person';
import { SuperDetails } from '../models/super_details';
import { TimeMachineData } from '../models/time_machine_data';
import { User } from '../models/user';

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Values stay `unknown`, so a model's reader has to narrow each one before using it.
 */
type JsonObject = Record<string, unknown>;

/**
 * `A` is the tuple of the operation's arguments. The same tuple is handed to each function of a
 * row, so `id`, `query`, `body` and `payload` all see the whole call and pick what they need.
 */
export interface EndpointDefinition<A extends unknown[], R> {
  readonly method: HttpMethod;
  readonly path: string;
  /** "+ id": the text appended to the path. */
  readonly id?: (...args: A) => string;
  /** Query parameters in order, form-encoded. */
  readonly query?: (...args: A) => Record<string, string>;
  /** The JSON value sent as the body. */
  readonly body?: (...args: A) => unknown;
  /** A body already written as JSON text. */
  readonly bodyText?: (...args: A) => string;
  /**
   * A function serves the paths where one operation both creates and replaces: pushing a person
   * with server id 0 gives true, so 201 is expected, while server id 7 gives false and 200.
   */
  readonly creates: boolean | ((...args: A) => boolean);
  /** Summarised into the crash key "request_payload"; the body when not given. */
  readonly payload?: (...args: A) => unknown;
  /** The answer must be a JSON array, else a reported ApiException (status 500). */
  readonly listCheck?: boolean;
  /**
   * The call's arguments follow the JSON so that a row can carry local values into the answer, as
   * the two pension settings rows do. It throws when the JSON has the wrong shape.
   */
  readonly result: (json: unknown, ...args: A) => R;
}

/**
 * Returns its argument unchanged; the call exists for the type checker. It ties a row's functions
 * to one `A` and `R` and gives their parameters types, while the table still keeps each row's own
 * types for `EndpointArgs`.
 */
function endpoint<A extends unknown[], R>(definition: EndpointDefinition<A, R>): EndpointDefinition<A, R> {
  return definition;
}

// Shape checks of the answers: a mismatch is a wrong-shaped answer, reported as such by the request routine.

function jsonObject(json: unknown): JsonObject {
  // `typeof` gives 'object' for null and for arrays too, so both have to be ruled out separately.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`Expected a JSON object, got ${describe(json)}`);
  }
  // Just the outer shape is proven here. Missing keys or wrong values come to light later, in the
  // model's `fromJson`.
  return json as JsonObject;
}

/**
 * The first item that is not an object fails the whole list: `[1]` throws "Expected a JSON object,
 * got number". An empty array passes and gives an empty list.
 */
function jsonObjectList(json: unknown): JsonObject[] {
  if (!Array.isArray(json)) throw new TypeError(`Expected a JSON array, got ${describe(json)}`);
  return json.map(jsonObject);
}

/**
 * Also catches an absent key: reading a missing "status" gives undefined, and the message then
 * ends in "got undefined".
 */
function jsonString(json: unknown): string {
  if (typeof json !== 'string') throw new TypeError(`Expected a JSON string, got ${describe(json)}`);
  return json;
}

/**
 * Null and arrays are named before the `typeof` fallback, which would call both "object". The
 * tests compare the resulting messages word for word, for example "Expected a JSON array, got
 * object".
 */
function describe(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'an array';
  return typeof json;
}

/** A real number as JSON text, with a fraction even when it is whole (5 cents * 100 goes out as 5.0). */
function realJsonText(value: number): string {
  // `JSON.stringify(5)` would write "5", so whole numbers go through `toFixed(1)` and become
  // "5.0"; 19.99 is written as it stands. NaN and the infinities are not integers and come out as
  // "null".
  return Number.isInteger(value) ? value.toFixed(1) : JSON.stringify(value);
}

/**
 * The comparison is strict, so null and undefined give false just as 7 does, and the push then
 * expects 200. The nine single-record sync rows share it.
 */
const isNew = (record: { serverId?: number | null }): boolean => record.serverId === 0;
/**
 * These GETs have no body to summarise, so this is what puts the user into the crash key, for
 * example "{user_id: 2}".
 */
const userIdPayload = (userId: number) => ({ user_id: userId });
/**
 * Key order matters: it is the order of the query string, such as userId=7&date=01%2F07%2F2030,
 * and of the crash key text. The id is made a string because query values are typed as text.
 */
const timeMachineQuery = (userId: number, date: string) => ({ userId: String(userId), date });

// prettier-ignore
export const API_ENDPOINTS = {
  createServerUser: endpoint<[user: User], User>({
    method: 'POST', path: '/api/create_user/', body: (user) => user.toJson(), creates: true,
    result: (json) => User.fromJson(jsonObject(json)),
  }),
  syncServerPerson: endpoint<[person: Person, userId: number], Person>({
    method: 'POST', path: '/api/sync_person/', body: (r, userId) => r.toJson(userId), creates: isNew,
    result: (json) => Person.fromJson(jsonObject(json)),
  }),
  syncServerNonfinancialAssets: endpoint<[assets: NonfinancialAssets, userId: number], NonfinancialAssets>({
    method: 'POST', path: '/api/sync_nonfinancial_assets/', body: (r, userId) => r.toJson(userId), creates: isNew,
    result: (json) => NonfinancialAssets.fromJson(jsonObject(json)),
  }),
  syncServerFinancialAssets: endpoint<[assets: FinancialAssets, userId: number], FinancialAssets>({
    method: 'POST', path: '/api/sync_financial_assets/', body: (r, userId) => r.toJson(userId), creates: isNew,
    result: (json) => FinancialAssets.fromJson(jsonObject(json)),
  }),
  syncServerEmploymentIncome: endpoint<[income: EmploymentIncome, userId: number], EmploymentIncome>({
    method: 'POST', path: '/api/sync_employment_income/', body: (r, userId) => r.toJson(userId), creates: isNew,
    result: (json) => EmploymentIncome.fromJson(jsonObject(json)),
  }),
  syncServerOtherIncome: endpoint<[income: OtherIncome, userId: number], OtherIncome>({
    method: 'POST', path: '/api/sync_other_income/', body: (r, userId) => r.toJson(userId), creates: isNew,
    result: (json) => OtherIncome.fromJson(jsonObject(json)),
  }),
  syncServerSuperDetails: endpoint<[details: SuperDetails, userId: number], SuperDetails>({
    method: 'POST', path: '/api/sync_super_details/', body: (r, userId) => r.toJson(userId), creates: isNew,
    result: (json) => SuperDetails.fromJson(jsonObject(json)),
  }),
  // An absent server id counts as not 0.
  syncServerHEASApplications: endpoint<[applications: HEASApplications, userId: number], HEASApplications>({
    method: 'POST', path: '/api/sync_heas_applications/', body: (r, userId) => r.toJson(userId), creates: isNew,
    result: (json) => HEASApplications.fromJson(jsonObject(json)),
  }),
  // The answer keeps the pushed record's managed-settings flag and server id.
  syncServerPensionSettings: endpoint<[settings: PensionSettings, userId: number], PensionSettings>({
    method: 'POST', path: '/api/sync_pension_settings/', body: (r, userId) => r.toJson(userId), creates: isNew,
    // `fromJson` needs more than the JSON here, so the flag and the id are taken from the pushed
    // record `r`. A null or undefined id is passed as 0, the same value that marks a new record in
    // `isNew`.
    result: (json, r) => PensionSettings.fromJson(jsonObject(json), r.useGlobalSettings, r.serverId ?? 0),
  }),
  syncServerLifestyleBudget: endpoint<[budget: LifestyleBudget, userId: number], LifestyleBudget>({
    method: 'POST', path: '/api/sync_lifestyle_budget/', body: (r, userId) => r.toJson(userId), creates: isNew,
    result: (json) => LifestyleBudget.fromJson(jsonObject(json)),
  }),
  syncServerBudgetSpikes: endpoint<[spikes: BudgetSpike[], userId: number], BudgetSpike[]>({
    method: 'POST', path: '/api/sync_budgetspikes/', body: (list, userId) => BudgetSpike.toJsonList(list, userId),
    creates: true, listCheck: true,
    // `listCheck` has already refused an answer that is not an array, with an ApiException. The
    // items still need checking: `[1]` passes that check and fails here with a TypeError.
    result: (json) => BudgetSpike.fromJsonList(jsonObjectList(json)),
  }),
  syncServerHEASAgeComponents: endpoint<[components: HEASAgeComponent[], userId: number], HEASAgeComponent[]>({
    method: 'POST', path: '/api/sync_heasagecomponents/',
    body: (list, userId) => HEASAgeComponent.toJsonList(list, userId),
    creates: true, listCheck: true,
    result: (json) => HEASAgeComponent.fromJsonList(jsonObjectList(json)),
  }),
  createServerSingleBudgetSpike: endpoint<[spike: BudgetSpike, userId: number], BudgetSpike>({
    method: 'POST', path: '/api/create_budgetspike/', body: (r, userId) => r.toJson(userId), creates: true,
    result: (json) => BudgetSpike.fromJson(jsonObject(json)),
  }),
  updateServerSingleBudgetSpike: endpoint<[spike: BudgetSpike, userId: number], BudgetSpike>({
    method: 'PUT', path: '/api/update_budgetspike/', id: (r) => String(r.serverId),
    // The record's server id goes into the path, giving for example /api/update_budgetspike/7,
    // while the user id travels in the body. `creates` is a plain false, so 200 is expected
    // whatever id the record holds.
    body: (r, userId) => r.toJson(userId), creates: false,
    result: (json) => BudgetSpike.fromJson(jsonObject(json)),
  }),
  deleteServerSingleBudgetSpike: endpoint<[serverId: number], string>({
    method: 'DELETE', path: '/api/delete_budgetspike/', id: (serverId) => String(serverId), creates: false,
    // A delete has no body, so without this the crash key would not say which spike was meant.
    payload: (serverId) => ({ server_id: serverId }),
    // The whole answer has to be one JSON string. An object such as {"deleted":true} throws a
    // TypeError.
    result: (json) => jsonString(json),
  }),
  // The managed settings are one record shared by every household: its id is never adopted.
  getServerPensionSettingsGlobal: endpoint<[local: PensionSettings], PensionSettings>({
    method: 'GET', path: '/api/get_pension_settings_global/', creates: false,
    payload: () => '',
    // Flag and id both come from the local record: a local id of 9 stays 9, and 0 stays 0 although
    // the answer came from a stored record.
    result: (json, local) =>
      PensionSettings.fromJson(jsonObject(json), local.useGlobalSettings, local.serverId ?? 0, false),
  }),
  initGenModelTask: endpoint<[userId: number], CeleryTask>({
    method: 'GET', path: '/api/init_gen_model_task/', id: (userId) => String(userId), creates: false,
    payload: userIdPayload,
    // The task id read here is the argument `getGenModelTaskStatus` needs. One status call is one
    // poll, so repeating it until the task is done is up to the caller.
    result: (json) => CeleryTask.fromJson(jsonObject(json)),
  }),
  getGenModelTaskStatus: endpoint<[taskId: string], CeleryTaskStatus>({
    method: 'GET', path: '/api/get_gen_model_task_status/', id: (taskId) => taskId, creates: false,
    payload: (taskId) => ({ task_id: taskId }),
    result: (json) => CeleryTaskStatus.fromJson(jsonObject(json)),
  }),
  getModelSummary: endpoint<[userId: number], ModelSummary>({
    method: 'GET', path: '/api/get_model_summary/', id: (userId) => String(userId), creates: false,
    payload: userIdPayload,
    result: (json) => ModelSummary.fromJson(jsonObject(json)),
  }),
  getModelData: endpoint<[userId: number], ModelData[]>({
    method: 'GET', path: '/api/get_model_data/', id: (userId) => String(userId), creates: false,
    payload: userIdPayload,
    // This row has no `listCheck`, so an answer that is not an array fails in `jsonObjectList`
    // with a TypeError, not with the ApiException the two list pushes give.
    result: (json) => ModelData.fromJsonList(jsonObjectList(json)),
  }),
  getModelNetAmounts: endpoint<[userId: number], ModelNetAmounts[]>({
    method: 'GET', path: '/api/get_model_net_amounts/', id: (userId) => String(userId), creates: false,
    payload: userIdPayload,
    result: (json) => ModelNetAmounts.fromJsonList(jsonObjectList(json)),
  }),
  getHEASModelSummary: endpoint<[userId: number], HEASModelSummary[]>({
    method: 'GET', path: '/api/get_heas_model_summary/', id: (userId) => String(userId), creates: false,
    payload: userIdPayload,
    result: (json) => HEASModelSummary.fromJsonList(jsonObjectList(json)),
  }),
  // The date travels as the caller passes it ("dd/MM/yyyy"); the same map is the payload and the query.
  getTimeMachineData: endpoint<[userId: number, date: string], TimeMachineData>({
    method: 'GET', path: '/api/get_time_machine_data/', query: timeMachineQuery, creates: false,
    payload: timeMachineQuery,
    result: (json) => TimeMachineData.fromJson(jsonObject(json)),
  }),
  sendDonationMessage: endpoint<[amountInCents: number], string>({
    method: 'POST', path: '/api/send_donation_message/', creates: false,
    // Written by hand because a JSON body would lose the fraction of a whole amount: 500 cents
    // become {"amount":5.0} and 1999 become {"amount":19.99}. With no `payload` on the row, this
    // text is also what the crash key shows.
    bodyText: (cents) => `{"amount":${realJsonText(cents / 100)}}`,
    // Two checks in a row: the answer must be an object, and its "status" must be text.
    // {"status":1} throws "Expected a JSON string, got number".
    result: (json) => jsonString(jsonObject(json)['status']),
  }),
} as const;

/**
 * The union of the table's keys. Adding a row extends it without a second list to maintain.
 */
export type EndpointName = keyof typeof API_ENDPOINTS;
type DefinitionOf<K extends EndpointName> = (typeof API_ENDPOINTS)[K];
/**
 * The argument tuple of one operation, for example [person: Person, userId: number] for
 * `syncServerPerson`. It is read from the row, so the table stays the one place where arguments
 * are declared.
 */
export type EndpointArgs<K extends EndpointName> =
  DefinitionOf<K> extends EndpointDefinition<infer A, unknown> ? A : never;
export type EndpointResult<K extends EndpointName> =
  DefinitionOf<K> extends EndpointDefinition<unknown[], infer R> ? R : never;
