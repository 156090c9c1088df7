// The model-server double: the REST contract of the real model server on node:http, with CORS for
// the app in a browser on another port, and a test control API under /__control/.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ENDPOINT_NAMES, refusalAnswer, routeFor, type Answer } from './endpoints.ts';
import { toJsonText, type JsonOut } from './json_out.ts';
import { isObject, type JsonIn } from './records.ts';
import { ModelServerState, type FailureKind, type FailureScript, type LogEntry, type TaskOutcome } from './state.ts';

/**
 * Only the token and the password must be given; the other options have defaults.
 */
export interface ModelServerOptions {
  /** 0 picks a free port. Default 8787. */
  readonly port?: number;
  /** Default 127.0.0.1. */
  readonly host?: string;
  /** The bearer token every /api/ request must carry. */
  readonly token: string;
  /** The create-user password. */
  readonly password: string;
  /** "yyyy-MM-dd": the day the projections start from (default: the real date at each model run). */
  readonly today?: string;
  /**
   * Take on unknown user and record ids instead of refusing them, so that an app that kept its
   * server ids still works after the double restarted (the CLI's default). Off for tests: there an
   * unknown id is a fault to see.
   */
  readonly adoptUnknownUsers?: boolean;
}

/**
 * state is the live object that the request handlers use, so a test in the same process can script
 * failures or read the log without going through the control API. port is the port really bound,
 * which matters when 0 was asked for.
 */
export interface ModelServer {
  readonly url: string;
  readonly port: number;
  readonly state: ModelServerState;
  close(): Promise<void>;
}

const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * 1 << 20 is 1,048,576 bytes. A body of exactly that size still passes.
 */
const MAX_BODY = 1 << 20;
/**
 * The run-time counterpart of the FailureKind type: a kind missing from this list is refused by
 * /__control/fail even if the type has it.
 */
const FAILURE_KINDS: readonly FailureKind[] = ['status', 'not-json', 'object-instead-of-list', 'no-charset', 'charset'];
const OUTCOMES: readonly TaskOutcome[] = ['SUCCESS', 'FAILURE', 'ERROR'];

/**
 * A class of its own lets handle tell an oversized body, which gets a 413, from a broken
 * connection, which gets no answer.
 */
class BodyTooLarge extends Error {}

/**
 * Collects the whole body as bytes and leaves decoding to the callers. A request without a body
 * gives a buffer of length 0.
 */
function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the chunks are no longer kept, but the stream keeps flowing. The later
      // 'end' changes nothing, because a promise settles only once.
      if (size > MAX_BODY) reject(new BodyTooLarge());
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Success is a flag and not a null result, because null is itself a valid JSON text.
 */
function parseJson(text: string): { ok: true; value: JsonIn } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as JsonIn };
  } catch {
    return { ok: false };
  }
}

function setCors(req: http.IncomingMessage, res: http.ServerResponse): void {
  // Repeats the caller's origin when there is one. Since the answer then depends on that header,
  // Vary tells caches not to reuse it for another origin.
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  // So that the app can read every header of a failed answer for its crash log.
  res.setHeader('Access-Control-Expose-Headers', '*');
}

/**
 * Every answer with a status passes through here. Headers must be set before writeHead sends them.
 */
function send(res: http.ServerResponse, status: number, bytes: Buffer | null, contentType: string | null): void {
  if (contentType && bytes) res.setHeader('Content-Type', contentType);
  res.setHeader('X-Model-Server', 'test double; figures are illustrative, not the real model');
  // HTTP allows no body with 204, 304 or an answer to HEAD. A scripted status can be one of these,
  // so the body is dropped here and not left to the callers.
  const noBody = status === 204 || status === 304 || res.req.method === 'HEAD';
  // The length is counted in bytes, not characters: "é" counts as two in UTF-8.
  if (bytes && !noBody) res.setHeader('Content-Length', bytes.length);
  res.writeHead(status);
  res.end(noBody ? undefined : (bytes ?? undefined));
}

/**
 * Uses toJsonText because JSON.stringify would lose the fraction of a marked real: 5 must go out
 * as 5.0.
 */
function sendJson(res: http.ServerResponse, status: number, body: JsonOut): void {
  send(res, status, Buffer.from(toJsonText(body), 'utf8'), JSON_UTF8);
}

function bearerOk(req: http.IncomingMessage, token: string): boolean {
  return req.headers.authorization === `Bearer ${token}`;
}

/**
 * Compares the media type alone, so "Application/JSON; charset=utf-8" passes. A missing header
 * fails, also on a GET.
 */
function jsonContentType(req: http.IncomingMessage): boolean {
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json';
}

/**
 * Any name other than UTF-8 is encoded as Latin-1, where "é" is the single byte E9 and not C3 A9.
 * Characters above U+00FF do not survive that.
 */
function encodeIn(text: string, charset: string): Buffer {
  return /^utf-?8$/i.test(charset) ? Buffer.from(text, 'utf8') : Buffer.from(text, 'latin1');
}

/**
 * Resolves once the port is bound and rejects if binding fails, for example on a port in use. The
 * inner functions share state, config and hung, which are new for each call, so two servers in one
 * process do not mix.
 */
export async function startModelServer(options: ModelServerOptions): Promise<ModelServer> {
  const state = new ModelServerState();
  const config = {
    password: options.password,
    adoptUnknownUsers: options.adoptUnknownUsers ?? false,
    today: options.today,
  };
  // Responses left open on purpose. Nothing else ends them, so reset and close must find them
  // here.
  const hung = new Set<http.ServerResponse>();
  state.onReset = () => {
    for (const res of hung) res.destroy();
    hung.clear();
  };

  // The order of the steps counts: headers, route, hang, scripted failure, then the endpoint. A
  // request refused with 401 takes no script, and a hang is taken before any failure is looked
  // for.
  function answerApi(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    path: string,
    url: URL,
    raw: Buffer,
    entry: LogEntry,
  ): void {
    const method = req.method ?? 'GET';
    // Notes the status in the log entry before sending; the paths that do not use reply must set
    // it themselves.
    const reply = (status: number, body: JsonOut): void => {
      entry.status = status;
      sendJson(res, status, body);
    };
    if (!bearerOk(req, options.token) || !jsonContentType(req)) {
      res.setHeader('WWW-Authenticate', 'Bearer');
      reply(401, {
        detail: 'expected the headers "Authorization: Bearer <token>" and "Content-Type: application/json"',
      });
      return;
    }
    const route = routeFor(path);
    // Stays null for an unknown path. takeScript also gets the path, so a script can be matched
    // without an endpoint name.
    entry.endpoint = route?.endpoint.name ?? null;

    // No answer is sent and the status in the log stays null. The response leaves the set when the
    // client gives up.
    if (state.takeScript(state.hangs, entry.endpoint, method, path)) {
      hung.add(res);
      res.on('close', () => hung.delete(res));
      return;
    }
    // An empty body is valid and gives undefined, so a GET without a body does not end in the 400
    // below.
    const parsed = raw.length > 0 ? parseJson(raw.toString('utf8')) : ({ ok: true, value: undefined } as const);
    const body = parsed.ok ? parsed.value : undefined;
    // Taken before the checks for 404, 405 and 400, so a scripted failure wins over them.
    const failure = state.takeScript(state.failures, entry.endpoint, method, path);
    const usualStatus = route && route.endpoint.creates(body) ? 201 : 200;
    // Splits the failures in two. 'no-charset', and 'charset' without bytes, go on to the endpoint
    // and change only how its answer is encoded. The others answer at once, so the endpoint does
    // not run and stores nothing.
    if (failure && failure.kind !== 'no-charset' && !(failure.kind === 'charset' && !failure.bytes)) {
      answerScripted(res, entry, failure, usualStatus);
      return;
    }

    let answer: Answer;
    // Unknown path first, then wrong method, then unreadable body: a bad body sent to an unknown
    // path gets 404, not 400.
    if (!route) {
      answer = { status: 404, body: { detail: `no endpoint ${path}` } };
    } else if (route.endpoint.method !== method) {
      res.setHeader('Allow', route.endpoint.method);
      answer = { status: 405, body: { detail: `${path} takes ${route.endpoint.method}` } };
    } else if (!parsed.ok) {
      answer = { status: 400, body: { detail: 'the body is not JSON' } };
    } else {
      try {
        answer = route.endpoint.handle(
          { state, config, body, param: route.param, query: url.searchParams },
          usualStatus,
        );
      } catch (error) {
        // An endpoint refuses by throwing. refusalAnswer turns such an error into its answer; for
        // any other error the result is a 500, which is also printed.
        answer = refusalAnswer(error) ?? {
          status: 500,
          body: { detail: `model-server double failed: ${String(error)}` },
        };
        if (answer.status === 500) console.error(error);
      }
    }
    // Only the two kinds that re-encode can get this far.
    if (failure) {
      // Re-encoded answers: the call does its work, only the charset of the answer changes.
      const text = toJsonText(answer.body);
      entry.status = answer.status;
      // The bytes are still UTF-8; just the charset label is missing from the header.
      if (failure.kind === 'no-charset') send(res, answer.status, Buffer.from(text, 'utf8'), 'application/json');
      else
        send(
          res,
          answer.status,
          encodeIn(text, failure.charset ?? 'utf-8'),
          `application/json; charset=${failure.charset ?? ''}`,
        );
      return;
    }
    reply(answer.status, answer.body);
  }

  // Sends an answer without calling the endpoint. Except for 'status', the usual 200 or 201 is
  // kept, so the body or its charset is the only thing wrong.
  function answerScripted(
    res: http.ServerResponse,
    entry: LogEntry,
    failure: FailureScript,
    usualStatus: number,
  ): void {
    switch (failure.kind) {
      case 'status': {
        const status = failure.status ?? 500;
        entry.status = status;
        sendJson(res, status, (failure.body ?? { detail: 'scripted failure (model-server double)' }));
        return;
      }
      case 'not-json':
        entry.status = usualStatus;
        send(res, usualStatus, Buffer.from('<html><body>this is not JSON</body></html>', 'utf8'), JSON_UTF8);
        return;
      case 'object-instead-of-list':
        entry.status = usualStatus;
        sendJson(res, usualStatus, { detail: 'scripted: an object where a list belongs (model-server double)' });
        return;
      // Left for 'charset' with given bytes: they go out untouched under the named charset,
      // whether or not they fit it.
      default:
        entry.status = usualStatus;
        send(res, usualStatus, Buffer.from(failure.bytes ?? []), `application/json; charset=${failure.charset ?? ''}`);
    }
  }

  // Needs no bearer token, and handle branches here before it writes a log entry, so control calls
  // do not show up among the app's calls.
  function control(req: http.IncomingMessage, res: http.ServerResponse, path: string, raw: Buffer): void {
    const method = req.method ?? 'GET';
    // An empty body counts as {}, so reset and log/clear can be posted without one.
    const parsed = raw.length > 0 ? parseJson(raw.toString('utf8')) : ({ ok: true, value: {} } as const);
    const body = parsed.ok && isObject(parsed.value) ? parsed.value : null;
    const bad = (detail: string): void => sendJson(res, 400, { detail });
    const ok = (): void => sendJson(res, 200, { ok: true });
    if (method === 'GET' && path === '/__control/log') {
      send(res, 200, Buffer.from(JSON.stringify(state.log), 'utf8'), JSON_UTF8);
      return;
    }
    if (method !== 'POST') {
      sendJson(res, 404, { detail: `no control ${method} ${path}` });
      return;
    }
    if (!body) {
      bad('the body must be a JSON object');
      return;
    }
    const match = body.endpoint;
    // Worked out for every POST but looked at only by fail and hang; reset needs no endpoint.
    const validMatch = typeof match === 'string' && (ENDPOINT_NAMES.includes(match) || match.startsWith('/'));
    // A count must be 1 or more. An absent value or null is also accepted and passed on as it is.
    const times = body.times;
    const validTimes =
      times === undefined || times === null || (typeof times === 'number' && Number.isInteger(times) && times > 0);
    const httpMethod = body.method;
    const validMethod = httpMethod === undefined || (typeof httpMethod === 'string' && /^[A-Za-z]+$/.test(httpMethod));
    switch (path) {
      case '/__control/reset':
        state.reset();
        ok();
        return;
      case '/__control/log/clear':
        state.clearLog();
        ok();
        return;
      case '/__control/fail': {
        // The cast proves nothing yet; the includes test two lines below is what makes it true.
        const kind = body.kind as FailureKind;
        if (!validMatch) return bad('"endpoint" must be an endpoint name or a path pattern starting with "/"');
        if (!FAILURE_KINDS.includes(kind)) return bad(`"kind" must be one of ${FAILURE_KINDS.join(', ')}`);
        if (!validTimes || !validMethod)
          return bad('"times" must be a positive whole number or null; "method" a method name');
        const status = body.status;
        if (
          kind === 'status' &&
          !(typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599)
        ) {
          return bad('"status" must be a status code for the kind "status"');
        }
        if (kind === 'charset' && typeof body.charset !== 'string')
          return bad('"charset" must be text for the kind "charset"');
        // base64 wins if both forms are given. With neither, bytes stays undefined, and a
        // 'charset' failure then re-encodes the real answer.
        let bytes: Uint8Array | undefined;
        if (typeof body.base64 === 'string') bytes = Buffer.from(body.base64, 'base64');
        else if (Array.isArray(body.bytes)) {
          // Uint8Array.from would wrap 256 to 0 without a word, so values out of range are refused
          // first.
          if (!body.bytes.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)) {
            return bad('"bytes" must be a list of byte values');
          }
          bytes = Uint8Array.from(body.bytes as number[]);
        }
        state.fail({
          match: match,
          method: httpMethod,
          kind,
          status: status as number | undefined,
          body: body.body,
          charset: body.charset as string | undefined,
          bytes,
          times: times,
        });
        ok();
        return;
      }
      case '/__control/hang':
        if (!validMatch) return bad('"endpoint" must be an endpoint name or a path pattern starting with "/"');
        if (!validTimes || !validMethod)
          return bad('"times" must be a positive whole number or null; "method" a method name');
        state.hang({
          match: match,
          method: httpMethod,
          times: times,
        });
        ok();
        return;
      case '/__control/task': {
        const outcome = body.outcome as TaskOutcome;
        const steps = body.steps;
        if (!OUTCOMES.includes(outcome)) return bad(`"outcome" must be one of ${OUTCOMES.join(', ')}`);
        if (
          steps !== undefined &&
          !(typeof steps === 'number' && Number.isInteger(steps) && steps >= 0 && steps <= 50)
        ) {
          return bad('"steps" must be a whole number from 0 to 50');
        }
        state.setTaskScript({ outcome, steps: steps });
        ok();
        return;
      }
      // Reached only with a valid object body; an unknown control path with a broken body gets the
      // 400 above.
      default:
        sendJson(res, 404, { detail: `no control ${method} ${path}` });
    }
  }

  // CORS headers come first so that refusals carry them too; without them a browser would hide the
  // status from the app.
  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    setCors(req, res);
    // req.url is normally just a path, and URL needs a base to parse it. The host name is not used
    // for anything else.
    const url = new URL(req.url ?? '/', 'http://model-server.invalid');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    // Browsers send the preflight without the Authorization header, so it must be answered before
    // the token check. It is not logged.
    if (method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
      if (req.headers['access-control-request-private-network'])
        res.setHeader('Access-Control-Allow-Private-Network', 'true');
      send(res, 204, null, null);
      return;
    }
    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) sendJson(res, 413, { detail: 'the body is too large' });
      else res.destroy();
      return;
    }
    if (path.startsWith('/__control/')) {
      control(req, res, path, raw);
      return;
    }

    const text = raw.toString('utf8');
    const parsed = text.length > 0 ? parseJson(text) : null;
    // Written before the token check, so refused calls are logged as well. For
    // "?date=01%2F07%2F2025" query holds "01/07/2025" while rawQuery keeps the text as sent. A
    // body that is not JSON is kept as text.
    const entry: LogEntry = {
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      rawQuery: url.search.slice(1),
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
      ),
      body: parsed === null ? null : parsed.ok ? parsed.value : text,
      time: new Date().toISOString(),
      endpoint: null,
      status: null,
    };
    // The log holds this same object, and its endpoint and status are filled in later.
    state.log.push(entry);

    if (path === '/' && (method === 'GET' || method === 'HEAD')) {
      entry.status = 200;
      sendJson(res, 200, {
        server: 'model-server double',
        note: 'test double of the model server; its figures are illustrative, not the real model',
      });
      return;
    }
    if (!path.startsWith('/api/')) {
      entry.status = 404;
      sendJson(res, 404, { detail: `no endpoint ${path}` });
      return;
    }
    answerApi(req, res, path, url, raw, entry);
  }

  // handle is async, and a rejection without this catch would go unhandled. Once headers are out a
  // 500 can no longer be sent, so the connection is cut.
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(error);
      if (!res.headersSent) sendJson(res, 500, { detail: 'model-server double failed' });
      else res.destroy();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen into a rejection. It is removed after success, so that a later server
    // error is not swallowed by a promise already settled.
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read only after listening, because with port 0 the system picks the number then.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const res of hung) res.destroy();
        hung.clear();
        // close stops new connections but waits for the open ones, so the hung answers are
        // destroyed before it and the remaining connections after it. Otherwise the promise could
        // stay pending. Closing a server that is already closed rejects.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
