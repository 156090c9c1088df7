/*
 * Drives a real model server over HTTP with fetch and checks its replies, its stored state and its
 * request log. One server on a free port serves the whole run, and its state is reset before each
 * test, so no test may count on users or records from an earlier one. Requests go through a helper
 * that adds the token and JSON headers unless told otherwise, while a second helper sends the
 * control commands that script failures, hangs and task outcomes. Tests on records and model runs
 * create a user first, because the paths and bodies that follow need its id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startModelServer, type ModelServer } from './server.ts';

const TOKEN = 'tok1234';
const PASSWORD = 'createpasswd';
const HEADERS = { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };

let server: ModelServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the run cannot collide with a server on the
  // default one. The fixed day keeps projections equal between runs, which the text comparisons of
  // model data below depend on.
  server = await startModelServer({ port: 0, token: TOKEN, password: PASSWORD, today: '2025-06-15' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Runs against the state object directly rather than through the control API, so it neither
  // needs a request nor depends on the routing under test.
  server.state.reset();
});

/**
 * Keeps the raw text beside the parsed value because parsing loses detail: 0.0 and 0 become the
 * same number, and only the text shows which one was sent.
 */
interface Reply {
  status: number;
  contentType: string | null;
  text: string;
  json: unknown;
}

/**
 * Leaving out the headers sends the valid token and content type; passing an object replaces them
 * completely rather than merging, which is how the 401 cases drop a single header.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = HEADERS,
): Promise<Reply> {
  // An undefined body sends none, a string goes out unchanged, and anything else is turned into
  // JSON. A string is therefore not quoted, which leaves room to send text that is not JSON.
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // No JSON text parses to undefined, so a test can use undefined as proof that the body was not
  // JSON; a body of null would give null.
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: left undefined
  }
  return { status: res.status, contentType: res.headers.get('content-type'), text, json };
}

/**
 * Sends empty headers because the control paths check neither token nor content type. The default
 * body is an empty object, which is enough for commands such as reset.
 */
const control = (path: string, body: unknown = {}) => call('POST', `/__control/${path}`, body, {});

/**
 * Asserts the 201 here so that a failed creation stops the test at its cause instead of surfacing
 * later as an undefined user id.
 */
async function createUser(username = 'b3f1c2d4-0000-4000-8000-000000000001'): Promise<number> {
  const reply = await call('POST', '/api/create_user/', { username, password: PASSWORD });
  expect(reply.status).toBe(201);
  return (reply.json as { id: number }).id;
}

/**
 * A complete two-person record that the server accepts as it stands. Overrides are spread last and
 * so win over the defaults, the id included; id 0 asks for a new record.
 */
function person(user: number, id: number, overrides: Record<string, unknown> = {}) {
  return {
    user,
    person1_name: 'Zoë',
    person1_dob: '1958-03-02',
    person2_name: 'Sam',
    person2_dob: '1960-05-20',
    numpeople: '2',
    own_home: true,
    separated_by_illness: false,
    receiving_rental_assistance: false,
    rental_assistance_amount: 0,
    id,
    ...overrides,
  };
}

/**
 * The local id is the caller's own number for a spike, separate from the server id, so the two can
 * be compared after a push.
 */
function spike(user: number, id: number, localId: number | null, amount = 5000) {
  return { id, user, name: 'Car', amount, when: '2027-03-01', tran_type: 'DB', target_fund: 'P1', localId };
}

/**
 * Starts a run and polls until a final status, returning what each poll saw, the final one
 * included. The start call adds no entry, so the first item comes from the first poll.
 */
async function runTask(user: number): Promise<string[]> {
  const start = await call('GET', `/api/init_gen_model_task/${user}`);
  expect(start.status).toBe(200);
  const taskId = (start.json as { task_id: string }).task_id;
  const seen: string[] = [];
  // The cap ends the loop even if no final status ever comes; the caller's comparison then fails
  // with the statuses seen rather than with a timeout.
  for (let i = 0; i < 10; i += 1) {
    const poll = await call('GET', `/api/get_gen_model_task_status/${taskId}`);
    const status = poll.json as { status: string; progress: number };
    seen.push(status.status === 'PROGRESS' ? `PROGRESS ${status.progress}` : status.status);
    if (['SUCCESS', 'FAILURE', 'ERROR'].includes(status.status)) break;
  }
  return seen;
}

describe('headers and reachability', () => {
  // Each row spoils one header and leaves the other valid, so a 401 can only come from that
  // header. These are GET requests without a body, so fetch adds no content type of its own to the
  // row that omits it.
  it.each([
    ['no Authorization', { 'Content-Type': 'application/json' }],
    ['a wrong token', { Authorization: 'Bearer nope', 'Content-Type': 'application/json' }],
    ['the token without "Bearer "', { Authorization: TOKEN, 'Content-Type': 'application/json' }],
    ['no Content-Type', { Authorization: `Bearer ${TOKEN}` }],
    ['another Content-Type', { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'text/plain' }],
  ])('answers 401 to a request with %s', async (_label, headers) => {
    expect((await call('GET', '/api/get_pension_settings_global/', undefined, headers)).status).toBe(401);
  });

  // A browser sends a preflight without the token, so the server has to answer it before checking
  // authorization. The HEAD probe on the root path likewise carries no headers.
  it('answers the managed pension settings with both headers, a preflight without them, and the probe', async () => {
    expect((await call('GET', '/api/get_pension_settings_global/')).status).toBe(200);
    const preflight = await fetch(`${server.url}/api/sync_person/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect((await fetch(`${server.url}/`, { method: 'HEAD' })).status).toBe(200);
  });
});

describe('records: create, replace and the JSON forms', () => {
  it('creates a record for id 0 (201, new id) and replaces it for its id (200, same id)', async () => {
    const user = await createUser();
    const created = await call('POST', '/api/sync_person/', person(user, 0));
    expect(created.status).toBe(201);
    const id = (created.json as { id: number }).id;
    expect(id).toBeGreaterThan(0);

    const replaced = await call('POST', '/api/sync_person/', person(user, id, { person1_name: 'Ann', numpeople: '1' }));
    expect(replaced.status).toBe(200);
    expect(replaced.json).toMatchObject({ id, person1_name: 'Ann', numpeople: '1' });
    // Looks into the stored state as well, since a reply that merely echoed the request would pass
    // the check above without anything being replaced.
    expect(server.state.users.get(user)?.records.person).toMatchObject({ id, person1_name: 'Ann' });
    expect(replaced.contentType).toBe('application/json; charset=utf-8');
  });

  // Relies on the server being started without adoptUnknownUsers: with that option on, unknown ids
  // are taken on instead of refused.
  it('refuses an id the user does not hold, an unknown user and a malformed record', async () => {
    const user = await createUser();
    const other = await createUser('b3f1c2d4-0000-4000-8000-000000000002');
    const id = ((await call('POST', '/api/sync_person/', person(user, 0))).json as { id: number }).id;

    // The status depends on the case: an id that belongs to another user gives 400, an id nobody
    // holds gives 404 for a known user, and an unknown user gives 400 even with id 0.
    expect((await call('POST', '/api/sync_person/', person(other, id))).status).toBe(400);
    expect((await call('POST', '/api/sync_person/', person(user, 9999))).status).toBe(404);
    expect((await call('POST', '/api/sync_person/', person(4242, 0))).status).toBe(400);
    const malformed = await call(
      'POST',
      '/api/sync_person/',
      person(user, id, { numpeople: 2, useGlobalSettings: true }),
    );
    expect(malformed.status).toBe(400);
    expect(malformed.json).toMatchObject({
      errors: { numpeople: expect.any(String), useGlobalSettings: 'unexpected key' },
    });
  });

  // Amounts go in as numbers and come back as text with two decimals, so 85000 returns as
  // '85000.00' and 0 as '0.00'. A null name is stored without error and returns as empty text.
  it('answers numbers as text where the server writes text, and an absent name as empty text', async () => {
    const user = await createUser();
    const employment = await call('POST', '/api/sync_employment_income/', {
      user,
      person1_gross: 85000,
      person1_pretax_super_contrib: 0,
      person1_posttax_super_contrib: 0,
      person1_retirement_date: '2030-07-01',
      person2_gross: 0,
      person2_pretax_super_contrib: 0,
      person2_posttax_super_contrib: 0,
      person2_retirement_date: '2030-07-01',
      id: 0,
    });
    expect(employment.json).toMatchObject({ person1_gross: '85000.00', person2_gross: '0.00' });
    const single = await call('POST', '/api/sync_person/', person(user, 0, { person2_name: null, numpeople: '1' }));
    expect(single.json).toMatchObject({ person2_name: '', numpeople: '1' });
    const settings = await call('GET', '/api/get_pension_settings_global/');
    expect(settings.json).toMatchObject({ work_bonus: '300.00', deeming_rate_lte: '1.25', id: 1 });
  });

  // Each push replaces the whole list, so a spike left out of the second push is gone, while one
  // sent with its server id keeps that id and takes the new amount.
  it('replaces the budget-spike list, giving ids to new spikes and keeping their local ids', async () => {
    const user = await createUser();
    const first = await call('POST', '/api/sync_budgetspikes/', [spike(user, 0, 7), spike(user, 0, 8)]);
    expect(first.status).toBe(201);
    const ids = (first.json as { id: number; localId: number }[]).map((s) => [s.id, s.localId]);
    // A set of size 2 proves that two new spikes in one push, both sent with id 0, received
    // different ids.
    expect(new Set(ids.map(([id]) => id)).size).toBe(2);
    expect(ids.map(([, localId]) => localId)).toEqual([7, 8]);

    const second = await call('POST', '/api/sync_budgetspikes/', [spike(user, ids[1][0], 8, 900)]);
    expect(second.json).toEqual([expect.objectContaining({ id: ids[1][0], amount: 900 })]);
    expect(server.state.users.get(user)?.budgetSpikes).toHaveLength(1);
    // The first spike was dropped by the second push, so deleting it finds nothing; the kept one
    // can still be deleted.
    expect((await call('DELETE', `/api/delete_budgetspike/${ids[0][0]}`)).status).toBe(404);
    const deleted = await call('DELETE', `/api/delete_budgetspike/${ids[1][0]}`);
    expect(deleted.status).toBe(200);
    expect(typeof deleted.json).toBe('string');
  });
});

describe('the model-generation task', () => {
  // Each poll moves the task one step, so progress depends on the number of polls and not on
  // elapsed time, and the sequence is exact.
  it('steps PENDING, PROGRESS 40, PROGRESS 80, SUCCESS per poll, and only then serves results', async () => {
    const user = await createUser();
    expect((await call('GET', `/api/get_model_summary/${user}`)).status).toBe(404);
    expect(await runTask(user)).toEqual(['PENDING', 'PROGRESS 40', 'PROGRESS 80', 'SUCCESS']);

    const data = await call('GET', `/api/get_model_data/${user}`);
    expect(data.status).toBe(200);
    // Reals always carry a fraction, also where the value is whole.
    expect(data.text).toMatch(/"heas_payment":0\.0,/);
    // Matches a whole number directly followed by a comma or brace, so "principal":500, would fail
    // the test while "principal":500.0, passes because a point follows the digits.
    expect(data.text).not.toMatch(/"principal":-?\d+[,}]/);
    const summary = (await call('GET', `/api/get_model_summary/${user}`)).json as { living_allowance: number };
    expect(summary.living_allowance).toBeGreaterThan(0);
  });

  // Three runs for one user: a success gives the baseline, a failure after an input change must
  // leave it untouched, and a second success must then show the change.
  it('follows a scripted FAILURE without publishing results, and reflects changed inputs in the next run', async () => {
    const user = await createUser();
    await call('POST', '/api/sync_person/', person(user, 0, { numpeople: '1' }));
    expect(await runTask(user)).toContain('SUCCESS');
    const before = (await call('GET', `/api/get_model_data/${user}`)).text;

    await call('POST', '/api/sync_financial_assets/', {
      user,
      person1_super: 900000,
      person2_super: 0,
      bank_accounts: 0,
      cash_on_hand: 0,
      deeming_accounts: 0,
      term_deposit_accounts: 0,
      managed_investments: 0,
      shares_securities: 0,
      investment_properties: 0,
      id: 0,
    });
    // One step yields a single PROGRESS poll at 80, where the default run above reports 40 and
    // then 80, so the failure arrives on the third poll.
    await control('task', { outcome: 'FAILURE', steps: 1 });
    expect(await runTask(user)).toEqual(['PENDING', 'PROGRESS 80', 'FAILURE']);
    expect((await call('GET', `/api/get_model_data/${user}`)).text).toBe(before);

    await control('task', { outcome: 'SUCCESS' });
    await runTask(user);
    expect((await call('GET', `/api/get_model_data/${user}`)).text).not.toBe(before);
  });

  it('answers the time machine for a form-encoded date with a strong span in the maximum-pension text', async () => {
    const user = await createUser();
    await runTask(user);
    // URLSearchParams writes the slashes as %2F, so the date reaches the server encoded and must
    // come back decoded in selected_date.
    const query = new URLSearchParams([
      ['userId', String(user)],
      ['date', '01/07/2031'],
    ]).toString();
    const reply = await call('GET', `/api/get_time_machine_data/?${query}`);
    expect(reply.status).toBe(200);
    const texts = reply.json as Record<string, string>;
    expect(Object.keys(texts)).toHaveLength(26);
    expect(texts.selected_date).toBe('01/07/2031');
    expect(texts.max_pension_text).toMatch(/eligible for .*<strong>[^<]+<\/strong>/);
  });
});

describe('scripted failures, hangs and the log', () => {
  // With times set to 2, the first two matching calls use up the script and the third gets the
  // normal answer.
  it('fails an endpoint the given number of times, then answers normally again', async () => {
    await control('fail', { endpoint: 'getServerPensionSettingsGlobal', kind: 'status', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await call('GET', '/api/get_pension_settings_global/')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // Three ways to answer 200 with something odd about the body or its type. In the last row the
  // bytes are a quote, 0xE9 and a quote: é in Latin-1 but invalid in UTF-8, which is how fetch
  // decodes text, so the result cannot equal the accented string.
  it.each([
    ['no-charset', {}, 'application/json', (r: Reply) => expect(r.json).toMatchObject({ id: 1 })],
    ['not-json', {}, 'application/json; charset=utf-8', (r: Reply) => expect(r.json).toBeUndefined()],
    [
      'charset',
      { charset: 'us-ascii', bytes: [0x22, 0xe9, 0x22] },
      'application/json; charset=us-ascii',
      (r: Reply) => expect(r.text).not.toBe('"é"'),
    ],
  ])('answers the kind %s with its scripted content type and body', async (kind, extra, contentType, check) => {
    await control('fail', { endpoint: '/api/get_pension_settings_*', kind, ...extra });
    const reply = await call('GET', '/api/get_pension_settings_global/');
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe(contentType);
    check(reply);
  });

  // The status is still 201 because it is worked out from the pushed list before the script
  // answers, but the endpoint itself is not run, hence the empty list.
  it('answers an object where a list push expects a list, with the create status, and stores nothing', async () => {
    const user = await createUser();
    await control('fail', { endpoint: 'syncServerBudgetSpikes', kind: 'object-instead-of-list' });
    const reply = await call('POST', '/api/sync_budgetspikes/', [spike(user, 0, 1)]);
    expect(reply.status).toBe(201);
    expect(Array.isArray(reply.json)).toBe(false);
    expect(server.state.users.get(user)?.budgetSpikes).toEqual([]);
  });

  it('holds a hung request unanswered until reset drops it', async () => {
    await control('hang', { endpoint: 'getServerPensionSettingsGlobal' });
    const pending = call('GET', '/api/get_pension_settings_global/');
    // Waits until the server has recorded the request; a reset sent earlier could find nothing to
    // drop. setImmediate lets the event loop handle network input between checks, which a loop
    // over resolved promises would not.
    while (!server.state.log.some((e) => e.endpoint === 'getServerPensionSettingsGlobal')) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The status stays null until an answer is given, which is how the log tells a hung call from
    // a finished one.
    expect(server.state.log.at(-1)?.status).toBeNull();
    await control('reset');
    await expect(pending).rejects.toThrow();
  });

  // The exact list works because the log starts empty after the reset and control calls are not
  // logged, so reading the log does not add to it.
  it('logs each call with its method, path, query, parsed body, endpoint and status; clear empties it', async () => {
    await createUser('user-a');
    await call('GET', '/api/get_time_machine_data/?userId=1&date=01%2F07%2F2031');
    const log = (await call('GET', '/__control/log', undefined, {})).json as Record<string, unknown>[];
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/create_user/',
        body: { username: 'user-a', password: PASSWORD },
        endpoint: 'createServerUser',
        status: 201,
      }),
      expect.objectContaining({
        method: 'GET',
        query: { userId: '1', date: '01/07/2031' },
        rawQuery: 'userId=1&date=01%2F07%2F2031',
        status: 404,
      }),
    ]);
    await control('log/clear');
    expect((await call('GET', '/__control/log', undefined, {})).json).toEqual([]);
  });

  // The name is not a known endpoint and does not start with a slash, so it is neither a name nor
  // a path pattern. Refusing it turns a typing error into a 400 instead of a script that never
  // matches.
  it('refuses a control call that names no endpoint', async () => {
    expect((await control('fail', { endpoint: 'syncServerPersons', kind: 'status', status: 500 })).status).toBe(400);
  });
});
