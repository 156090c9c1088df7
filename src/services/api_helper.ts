// The only code that talks to the model server: one operation per endpoint, all through _performHttpRequest.
import type { BudgetSpike } from '../models/budget_spike';
import type { CeleryTask } from '../models/celery_task';
import type { CeleryTaskStatus } from '../models/celery_task_status';
import type { EmploymentIncome } from '../models/employment_income';
import type { FinancialAssets } from '../models/financial_assets';
import type { HEASAgeComponent } from '../models/heas_age_component';
import type { HEASApplications } from '../models/heas_applications';
import type { HEASModelSummary } from '../models/heas_model_summary';
import type { LifestyleBudget } from '../models/lifestyle_budget';
import type { ModelData } from '../models/model_data';
import type { ModelNetAmounts } from '../models/model_net_amounts';
import type { ModelSummary } from '../models/model_summary';
import type { NonfinancialAssets } from '../models/nonfinancial_assets';
import type { OtherIncome } from '../models/other_income';
import type { PensionSettings } from '../models/pension_settings';
import type { Person } from '../models/person';
import type { SuperDetails } from '../models/super_details';
import type { TimeMachineData } from '../models/time_machine_data';
import type { User } from '../models/user';
import { getPlatform, type HttpRequest, type HttpResponse } from '../platform/platform';
import {
  API_ENDPOINTS,
  type EndpointArgs,
  type EndpointDefinition,
  type EndpointName,
  type EndpointResult,
} from './api_endpoints';
import { readApiSettings } from './api_settings';
import { ApiException, NetworkException } from './app_exception';
import { decodeBody, MalformedTextError } from './charset';
import { CrashReporting } from './crash_reporting';

/** Sends the request with the given headers; the signal ends it on time-out. */
type SendAction = (headers: Record<string, string>, signal: AbortSignal) => Promise<HttpResponse>;
/** Turns the decoded JSON value into the operation's result. */
type ParseAction<T> = (json: unknown) => T;

// The failure kinds of the request, each raised where it happens.

/** The connection failed (refused, reset, dropped, name lookup). */
class SocketFailure extends Error {
  constructor(readonly failure: unknown) {
    super(errorText(failure));
    this.name = 'SocketFailure';
  }
}

/** The HTTP client failed on its own (a request it refused, an aborted request). */
class HttpClientFailure extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = 'HttpClientFailure';
  }
}

class RequestTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The request timed out after ${String(timeoutMs / 1000)} seconds`);
    this.name = 'TimeoutError';
  }
}

const MASKED = '*** MASKED ***';
const MASKED_KEY_PARTS = ['password', 'token', 'creditcard', 'secret'];

// Node and some native clients name the socket failure in an error code.
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

export class ApiHelper {
  private static _instance: ApiHelper | null = null;

  /** Every request gives up after this long, so a hung server cannot hold a caller forever. */
  static requestTimeoutMs = 30_000;

  static get instance(): ApiHelper {
    ApiHelper._instance ??= new ApiHelper();
    return ApiHelper._instance;
  }

  private constructor() {}

  /** The base URL's text (settings; https outside development and test builds). */
  get _baseUrl(): string {
    return readApiSettings().baseUrl;
  }

  get _baseUri(): URL {
    return new URL(this._baseUrl);
  }

  // The operations, in the order of the endpoint table.

  createServerUser(user: User): Promise<User> {
    return this._call('createServerUser', user);
  }
  syncServerPerson(person: Person, userId: number): Promise<Person> {
    return this._call('syncServerPerson', person, userId);
  }
  syncServerNonfinancialAssets(assets: NonfinancialAssets, userId: number): Promise<NonfinancialAssets> {
    return this._call('syncServerNonfinancialAssets', assets, userId);
  }
  syncServerFinancialAssets(assets: FinancialAssets, userId: number): Promise<FinancialAssets> {
    return this._call('syncServerFinancialAssets', assets, userId);
  }
  syncServerEmploymentIncome(income: EmploymentIncome, userId: number): Promise<EmploymentIncome> {
    return this._call('syncServerEmploymentIncome', income, userId);
  }
  syncServerOtherIncome(income: OtherIncome, userId: number): Promise<OtherIncome> {
    return this._call('syncServerOtherIncome', income, userId);
  }
  syncServerSuperDetails(details: SuperDetails, userId: number): Promise<SuperDetails> {
    return this._call('syncServerSuperDetails', details, userId);
  }
  syncServerHEASApplications(applications: HEASApplications, userId: number): Promise<HEASApplications> {
    return this._call('syncServerHEASApplications', applications, userId);
  }
  syncServerPensionSettings(settings: PensionSettings, userId: number): Promise<PensionSettings> {
    return this._call('syncServerPensionSettings', settings, userId);
  }
  syncServerLifestyleBudget(budget: LifestyleBudget, userId: number): Promise<LifestyleBudget> {
    return this._call('syncServerLifestyleBudget', budget, userId);
  }
  syncServerBudgetSpikes(spikes: BudgetSpike[], userId: number): Promise<BudgetSpike[]> {
    return this._call('syncServerBudgetSpikes', spikes, userId);
  }
  syncServerHEASAgeComponents(components: HEASAgeComponent[], userId: number): Promise<HEASAgeComponent[]> {
    return this._call('syncServerHEASAgeComponents', components, userId);
  }
  createServerSingleBudgetSpike(spike: BudgetSpike, userId: number): Promise<BudgetSpike> {
    return this._call('createServerSingleBudgetSpike', spike, userId);
  }
  updateServerSingleBudgetSpike(spike: BudgetSpike, userId: number): Promise<BudgetSpike> {
    return this._call('updateServerSingleBudgetSpike', spike, userId);
  }
  deleteServerSingleBudgetSpike(serverId: number): Promise<string> {
    return this._call('deleteServerSingleBudgetSpike', serverId);
  }
  getServerPensionSettingsGlobal(local: PensionSettings): Promise<PensionSettings> {
    return this._call('getServerPensionSettingsGlobal', local);
  }
  initGenModelTask(userId: number): Promise<CeleryTask> {
    return this._call('initGenModelTask', userId);
  }
  getGenModelTaskStatus(taskId: string): Promise<CeleryTaskStatus> {
    return this._call('getGenModelTaskStatus', taskId);
  }
  getModelSummary(userId: number): Promise<ModelSummary> {
    return this._call('getModelSummary', userId);
  }
  getModelData(userId: number): Promise<ModelData[]> {
    return this._call('getModelData', userId);
  }
  getModelNetAmounts(userId: number): Promise<ModelNetAmounts[]> {
    return this._call('getModelNetAmounts', userId);
  }
  getHEASModelSummary(userId: number): Promise<HEASModelSummary[]> {
    return this._call('getHEASModelSummary', userId);
  }
  getTimeMachineData(userId: number, date: string): Promise<TimeMachineData> {
    return this._call('getTimeMachineData', userId, date);
  }
  sendDonationMessage(amountInCents: number): Promise<string> {
    return this._call('sendDonationMessage', amountInCents);
  }

  /** Runs one row of the endpoint table through the request routine. */
  private async _call<K extends EndpointName>(name: K, ...args: EndpointArgs<K>): Promise<EndpointResult<K>> {
    const definition = API_ENDPOINTS[name] as unknown as EndpointDefinition<unknown[], EndpointResult<K>>;
    // The payload is the body (its map, or its JSON text) unless the table names another.
    const body: unknown = definition.body?.(...args);
    const bodyText = definition.bodyText
      ? definition.bodyText(...args)
      : body === undefined
        ? undefined
        : JSON.stringify(body);
    const send: SendAction = (headers, signal) =>
      this._send({ method: definition.method, url: this._buildUrl(definition, args), headers, body: bodyText, signal });
    const parse: ParseAction<EndpointResult<K>> = (json) =>
      definition.result(definition.listCheck ? this._checkList(json, name) : json, ...args);
    const payload = definition.payload ? definition.payload(...args) : definition.bodyText ? bodyText : body;
    const creates = typeof definition.creates === 'function' ? definition.creates(...args) : definition.creates;
    return this._performHttpRequest(send, parse, name, payload, creates);
  }

  async _performHttpRequest<T>(
    send: SendAction,
    parse: ParseAction<T>,
    endpointName: string,
    payload: unknown,
    creates = false,
  ): Promise<T> {
    const baseUrlText = getPlatform().settings.apiBaseUrl;
    CrashReporting.setCustomKey('URL', baseUrlText);
    CrashReporting.setCustomKey('URI', baseUrlText);
    CrashReporting.setCustomKey('api_endpoint', endpointName);
    CrashReporting.setCustomKey('request_payload', this._getPayloadSummary(payload));
    try {
      const headers = {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${readApiSettings().token}`,
      };
      const response = await this._withTimeout((signal) => send(headers, signal));
      const expected = creates ? 201 : 200;
      if (response.status !== expected) {
        CrashReporting.log(`STATUS CODE: ${String(response.status)}`);
        CrashReporting.log(`EXPECTED STATUS CODE: ${String(expected)}`);
        CrashReporting.log(`HEADERS: ${textForm(response.headers)}`);
        CrashReporting.log(`RESPONSE BODY: ${refusedBodyText(response)}`);
        throw new ApiException(`Unexpected API status code: ${String(response.status)}`, response.status);
      }
      const json = parseJson(decodeBody(response.body, response.headers['content-type']));
      return parse(json);
    } catch (error) {
      throw this._mapFailure(error, endpointName);
    }
  }

  /** The crash-key text of a payload: a map with its secret values masked, anything else as it prints. */
  _getPayloadSummary(payload: unknown): string {
    if (isPlainMap(payload)) {
      const copy: Record<string, unknown> = { ...payload };
      for (const key of Object.keys(copy)) {
        const lower = key.toLowerCase();
        if (MASKED_KEY_PARTS.some((part) => lower.includes(part))) copy[key] = MASKED;
      }
      return textForm(copy);
    }
    return textForm(payload);
  }

  private _buildUrl(definition: EndpointDefinition<unknown[], unknown>, args: unknown[]): string {
    let text = this._baseUrl + definition.path;
    if (definition.id) text += definition.id(...args);
    if (definition.query) text += `?${new URLSearchParams(definition.query(...args)).toString()}`;
    try {
      return new URL(text).href;
    } catch (error) {
      throw new MalformedTextError(`Invalid URL: ${text}`, { cause: error });
    }
  }

  /** Sends through the platform's transport and names what went wrong. */
  private async _send(request: HttpRequest): Promise<HttpResponse> {
    try {
      // A header the client refuses is its own error, not a connection failure.
      new Headers(request.headers);
    } catch (error) {
      throw new HttpClientFailure(error);
    }
    try {
      return await getPlatform().http.send(request);
    } catch (error) {
      if (request.signal?.aborted) throw new HttpClientFailure(request.signal.reason ?? error);
      // fetch reports every failure of the connection as a TypeError.
      if (error instanceof TypeError || hasSocketErrorCode(error)) throw new SocketFailure(error);
      throw new HttpClientFailure(error);
    }
  }

  /** Aborts the request after requestTimeoutMs, even if the transport ignores the signal. */
  private async _withTimeout(run: (signal: AbortSignal) => Promise<HttpResponse>): Promise<HttpResponse> {
    const controller = new AbortController();
    const timeoutMs = ApiHelper.requestTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const reason = new RequestTimeoutError(timeoutMs);
        controller.abort(reason);
        reject(new HttpClientFailure(reason));
      }, timeoutMs);
    });
    try {
      return await Promise.race([run(controller.signal), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The list pushes' answer must be a JSON array. */
  private _checkList(json: unknown, endpointName: string): unknown {
    if (!Array.isArray(json)) {
      CrashReporting.recordNonFatal(null, `Unexpected JSON response format: not a list during ${endpointName}`);
      throw new ApiException('Invalid response format from the server.', 500);
    }
    return json;
  }

  /** Maps a failure to what the caller receives, recording it as the failure table says. */
  private _mapFailure(error: unknown, endpointName: string): unknown {
    const record = (failure: unknown, reason: string): void => CrashReporting.recordNonFatal(failure, reason);
    if (error instanceof SocketFailure) {
      CrashReporting.log(`NETWORK ERROR: SocketException - ${error.message}`);
      record(error.failure, `Non-Fatal: Peer/Connection Reset during ${endpointName}`);
      return new NetworkException('No internet connection. Please check your network.', { cause: error.failure });
    }
    // Only the body, its charset, its Content-Type and the URL count as malformed text; a record
    // text that does not parse (a number or date) is the reader's failure, passed on as it is.
    if (error instanceof MalformedTextError) {
      record(error, `Non-Fatal: JSON Parsing Error in ${endpointName}`);
      return new ApiException('Invalid response format from server.', 0, { cause: error });
    }
    if (error instanceof ApiException) {
      record(error, `Non-Fatal: Unexpected API Error (${String(error.statusCode)}) in ${endpointName}`);
      return error;
    }
    if (error instanceof HttpClientFailure) {
      record(error.failure, `HTTP client error in ${endpointName}`);
      return new NetworkException(`HTTP client error: ${error.message}`, { cause: error.failure });
    }
    CrashReporting.recordFatal(error, { reason: `UNCAUGHT ERROR in ApiHelper for ${endpointName}` });
    return error;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new MalformedTextError('The answer is not JSON', { cause: error });
  }
}

/** The body of a refused answer, for the log; bytes that do not decode must not hide the status. */
export function refusedBodyText(response: HttpResponse): string {
  try {
    return decodeBody(response.body, response.headers['content-type']);
  } catch {
    return new TextDecoder('utf-8').decode(response.body);
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A value's text form: maps as "{k: v, ...}", lists as "[a, b]", texts as themselves. */
function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function errorText(error: unknown): string {
  let text = String(error);
  let cause = error instanceof Error ? error.cause : undefined;
  for (let depth = 0; cause !== undefined && depth < 3; depth++) {
    text += `: ${String(cause)}`;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return text;
}

function hasSocketErrorCode(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    const code = (e as Error & { code?: unknown }).code;
    if (typeof code === 'string' && SOCKET_ERROR_CODES.has(code)) return true;
  }
  return false;
}
