/*
 * Runs ApiHelper over HTTP against a local model-server double and checks what the double
 * received, what the caller gets and what is left in the crash reporter. One double serves the
 * whole run and is scripted and inspected through `control`; it is reset, and the platform
 * rebuilt, before each test. A typical test scripts an answer, makes the call, then reads the
 * request log and the reporter's keys, logs and errors. The last request and the crash keys
 * describe the newest call, so they have to be read before the next call is made. The failure
 * cases sit in one table that is run with a working reporter and again with each kind of failing
 * one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BudgetSpike } from '../models/budget_spike';
import { EmploymentIncome } from '../models/employment_income';
import { RecordFormatError, RecordTypeError } from '../models/fields';
import { FinancialAssets } from '../models/financial_assets';
import { HEASAgeComponent } from '../models/heas_age_component';
import { HEASApplications } from '../models/heas_applications';
import { LifestyleBudget } from '../models/lifestyle_budget';
import { NonfinancialAssets } from '../models/nonfinancial_assets';
import { OtherIncome } from '../models/other_income';
import { PensionSettings, type PensionSettingsValues } from '../models/pension_settings';
import { Person } from '../models/person';
import { SuperDetails } from '../models/super_details';
import { User } from '../models/user';
import { setPlatform, type Settings } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../test/platform';
import { localDate } from '../utils/dates';
import { ApiHelper, refusedBodyText } from './api_helper';
import { ApiSettingsError } from './api_settings';
import { CRASH_REPORTER_FAULTS, FailingCrashReporter } from '../test/failing_crash_reporters';
import { ApiException, NetworkException } from './app_exception';
import { traceWithCauses } from './crash_reporting';
import { ModelServerControl, startModelServerDouble, type ModelServerHandle } from '../test/model_server';

/**
 * The double is started with the same token and password that `configurePlatform` puts into the
 * settings. The assertions on the Authorization header and the sign-up body compare against these
 * two constants.
 */
const TOKEN = 'Tk7test';
const PASSWORD = 'testpassword';
/**
 * A refused and a dropped connection both show the user this one text; the crash log is where they
 * differ.
 */
const NO_INTERNET = 'No internet connection. Please check your network.';

/**
 * Assigned in `beforeAll`, so code that runs while the tests are being declared must not read
 * these variables. That is why the tables below wrap their calls in functions.
 */
let server: ModelServerHandle;
let control: ModelServerControl;
/**
 * Replaced whenever a test calls `configurePlatform`. Read it at the point of the assertion, since
 * a reference taken earlier would point at the previous crash reporter.
 */
let platform: TestPlatform;

const api = (): ApiHelper => ApiHelper.instance;

/** A fresh test platform pointed at the double. */
function configurePlatform(overrides: Partial<Settings> = {}): void {
  // The overrides are spread last, so { apiBaseUrl: gone.url } replaces the double's address while
  // token and password stay as they are.
  platform = createTestPlatform({
    apiBaseUrl: server.url,
    apiToken: TOKEN,
    createUserPassword: PASSWORD,
    ...overrides,
  });
  // The installed platform and the `platform` variable must be the same object, or the assertions
  // would look at a reporter that ApiHelper does not write to.
  setPlatform(platform);
}

beforeAll(async () => {
  // Started once, as a reset is enough to separate tests. The control can be built only
  // afterwards, because the server's URL is not known before it is up.
  server = await startModelServerDouble({ token: TOKEN, password: PASSWORD, today: '2025-07-01' });
  control = new ModelServerControl(server.url);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Empties the request log, which the test expecting no request at all relies on, and ends
  // requests that a previous test left hanging.
  await control.reset();
  configurePlatform();
});

/**
 * Hands the rejection back as a value, so a test can check its class, message, status and cause
 * one after another.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a call that unexpectedly succeeds fails the test. Inside it, this
  // error would be caught and returned as if it were the call's own failure.
  throw new Error('expected the call to fail');
}

/**
 * Registers a user under a random local id, so repeated calls do not collide, and gives the server
 * id the pushes refer to. The call itself appears in the request log and sets the crash keys,
 * which matters to a test that inspects either.
 */
async function newUserId(): Promise<number> {
  const user = await api().createServerUser(new User({ localId: crypto.randomUUID(), serverId: 0 }));
  return user.serverId;
}

// Records as the app holds them; the double checks every key of what is pushed.

const person = (serverId = 0, person1Name = 'Ann'): Person =>
  new Person({
    person1Name,
    person1Dob: localDate(1958, 3, 15),
    person2Name: 'Sam',
    person2Dob: localDate(1960, 8, 1),
    isTwoPeople: true,
    ownHome: true,
    separatedByIllness: false,
    receivingRentalAssistance: false,
    rentalAssistanceAmount: 0,
    serverId,
  });

const nonfinancialAssets = (serverId = 0): NonfinancialAssets =>
  new NonfinancialAssets({
    clothing: 1000,
    jewellery: 2000,
    hobbiesCollections: 0,
    furniture: 5000,
    artwork: 0,
    softFurnishings: 500,
    electricalAppliances: 1500,
    motorVehicles: 20000,
    other: 0,
    serverId,
  });

const financialAssets = (serverId = 0): FinancialAssets =>
  new FinancialAssets({
    person1Super: 300000,
    person2Super: 200000,
    bankAccounts: 20000,
    cashOnHand: 500,
    deemingAccounts: 0,
    termDepositAccounts: 10000,
    managedInvestments: 0,
    sharesSecurities: 15000,
    investmentProperties: 0,
    serverId,
  });

const employmentIncome = (serverId = 0): EmploymentIncome =>
  new EmploymentIncome({
    person1Gross: 60000,
    person1PreTaxSuperContrib: 5000,
    person1PostTaxSuperContrib: 0,
    person1RetirementDate: localDate(2026, 6, 30),
    person2Gross: 0,
    person2PreTaxSuperContrib: 0,
    person2PostTaxSuperContrib: 0,
    person2RetirementDate: localDate(2025, 7, 1),
    serverId,
  });

const otherIncome = (serverId = 0): OtherIncome =>
  new OtherIncome({
    rentalIncome: 0,
    boardersLodgers: 0,
    businessProfits: 0,
    companyIncome: 0,
    directorsFees: 0,
    definedBenefitPensions: 0,
    lifetimeAnnuities: 0,
    foreignIncome: 0,
    other: 1200,
    serverId,
  });

const superDetails = (serverId = 0): SuperDetails =>
  new SuperDetails({
    superGrowthRate: 6.5,
    person1PreservationAge: 60,
    person1SuperAccum: true,
    person1AutoSwitchPensionMode: true,
    person1LifeExpectancy: 90,
    person1Deceased: false,
    person2PreservationAge: 60,
    person2SuperAccum: true,
    person2AutoSwitchPensionMode: true,
    person2LifeExpectancy: 92,
    person2Deceased: false,
    accountToConsumeFirst: 1,
    serverId,
  });

/**
 * Neither person is included in the model by default, so a test that wants a HEAS summary row has
 * to switch one on. The two people use different loan amount types, 'MAX' and 'PCT'.
 */
const heasApplications = (serverId = 0): HEASApplications =>
  new HEASApplications({
    adminFee: 0,
    interestRate: 3.95,
    homeEquity: 800000,
    homeAppreciationRate: 3.5,
    person1LoanSecurity: 400000,
    person1IncludeInModel: false,
    person1StartDate: localDate(2026, 1, 1),
    person1LoanAmountType: 'MAX',
    person1LoanAmountValuePct: 0,
    person1LoanAmountValueFxd: 0,
    person2LoanSecurity: 400000,
    person2IncludeInModel: false,
    person2StartDate: localDate(2026, 1, 1),
    person2LoanAmountType: 'PCT',
    person2LoanAmountValuePct: 50,
    person2LoanAmountValueFxd: 0,
    serverId,
  });

const lifestyleBudget = (serverId = 0): LifestyleBudget =>
  new LifestyleBudget({
    period1Start: localDate(2025, 7, 1),
    period1Duration: 10,
    period1IncomeSingle: 50000,
    period1IncomeCouple: 70000,
    period2Duration: 10,
    period2IncomeSingle: 45000,
    period2IncomeCouple: 65000,
    period3Duration: 10,
    period3IncomeSingle: 40000,
    period3IncomeCouple: 60000,
    period4Duration: 10,
    period4IncomeSingle: 35000,
    period4IncomeCouple: 55000,
    serverId,
  });

/**
 * Builds a complete record from the model's own field list, so a field added to
 * `PensionSettings.fields` is filled here without a change to this function.
 */
function pensionSettings(serverId: number, useGlobalSettings = false): PensionSettings {
  const values: Record<string, unknown> = {};
  // One fractional value for all fields: reading 1002.5 back shows that the fraction survived the
  // round trip.
  for (const name of Object.keys(PensionSettings.fields)) values[name] = 1002.5;
  // The spread comes first so that the flag, the date and the server id win over the 1002.5 filler
  // should the field list name them too. The cast is needed because the compiler cannot see which
  // names the loop has set.
  return new PensionSettings({
    ...values,
    useGlobalSettings,
    updatedOn: localDate(2025, 7, 1),
    serverId,
  } as PensionSettingsValues);
}

/**
 * `id` is the local id, sent as "localId", while `serverId` is sent as "id". Left out, the local
 * id is undefined.
 */
const spike = (name: string, serverId = 0, id?: number): BudgetSpike =>
  new BudgetSpike({
    id,
    name,
    amount: 15000,
    whenDate: localDate(2030, 3, 1),
    tranType: 'DB',
    targetFund: 'P1',
    serverId,
  });

/**
 * 36 rows: ages 55 to 90 with components 1000 to 1035, so each row can be told apart by either
 * value.
 */
const ageComponents = (): HEASAgeComponent[] =>
  Array.from({ length: 36 }, (_, i) => new HEASAgeComponent({ age: 55 + i, component: 1000 + i, serverId: 0 }));

// The nine record pushes: server id 0 creates (201), any other replaces (200).
const PUSHES: { op: string; push: (serverId: number, userId: number) => Promise<{ readonly serverId?: number }> }[] = [
  { op: 'syncServerPerson', push: (id, u) => api().syncServerPerson(person(id), u) },
  {
    op: 'syncServerNonfinancialAssets',
    push: (id, u) => api().syncServerNonfinancialAssets(nonfinancialAssets(id), u),
  },
  { op: 'syncServerFinancialAssets', push: (id, u) => api().syncServerFinancialAssets(financialAssets(id), u) },
  { op: 'syncServerEmploymentIncome', push: (id, u) => api().syncServerEmploymentIncome(employmentIncome(id), u) },
  { op: 'syncServerOtherIncome', push: (id, u) => api().syncServerOtherIncome(otherIncome(id), u) },
  { op: 'syncServerSuperDetails', push: (id, u) => api().syncServerSuperDetails(superDetails(id), u) },
  { op: 'syncServerHEASApplications', push: (id, u) => api().syncServerHEASApplications(heasApplications(id), u) },
  { op: 'syncServerPensionSettings', push: (id, u) => api().syncServerPensionSettings(pensionSettings(id), u) },
  { op: 'syncServerLifestyleBudget', push: (id, u) => api().syncServerLifestyleBudget(lifestyleBudget(id), u) },
];

/**
 * Written out again instead of being read from the endpoint table, so a path changed there by
 * mistake fails the test. The keys have to match the `op` names in `PUSHES`.
 */
const PUSH_PATHS: Record<string, string> = {
  syncServerPerson: '/api/sync_person/',
  syncServerNonfinancialAssets: '/api/sync_nonfinancial_assets/',
  syncServerFinancialAssets: '/api/sync_financial_assets/',
  syncServerEmploymentIncome: '/api/sync_employment_income/',
  syncServerOtherIncome: '/api/sync_other_income/',
  syncServerSuperDetails: '/api/sync_super_details/',
  syncServerHEASApplications: '/api/sync_heas_applications/',
  syncServerPensionSettings: '/api/sync_pension_settings/',
  syncServerLifestyleBudget: '/api/sync_lifestyle_budget/',
};

describe('operations against the model-server double', () => {
  it('creates the server user with the two headers, the password masked in the crash keys', async () => {
    const localId = crypto.randomUUID();
    const user = await api().createServerUser(new User({ localId, serverId: 0 }));

    expect(user.localId).toBe(localId);
    expect(user.serverId).toBeGreaterThan(0);
    const request = await control.lastRequest();
    expect([request.method, request.path, request.status]).toEqual(['POST', '/api/create_user/', 201]);
    // The body has its own key names: the local id goes out as "username", and the password comes
    // from the platform settings, not from the User passed in.
    expect(request.body).toEqual({ username: localId, password: PASSWORD });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    const keys = platform.crashReporter.keys;
    expect(keys.get('URL')).toBe(server.url);
    expect(keys.get('URI')).toBe(server.url);
    expect(keys.get('api_endpoint')).toBe('createServerUser');
    // The summary is not JSON: keys and values carry no quotes. The password is masked here
    // although the body checked above holds the real one, so masking must not touch what is sent.
    expect(keys.get('request_payload')).toBe(`{username: ${localId}, password: *** MASKED ***}`);
  });

  // Each push runs twice for one user. The id given by the create is fed into the second push,
  // which must hit the same path, expect the other status and keep the id.
  it.each(PUSHES)('$op creates with server id 0 (201), then replaces with its id (200)', async ({ op, push }) => {
    const userId = await newUserId();

    const created = await push(0, userId);
    // Has to be read before the replacing push, which would otherwise be the last request.
    const createRequest = await control.lastRequest();
    // The fallback is -1 and not 0 on purpose: 0 would ask for a second create, while -1 is
    // handled as a replace and cannot match the id expected below.
    const replaced = await push(created.serverId ?? -1, userId);
    const replaceRequest = await control.lastRequest();

    expect(created.serverId).toBeGreaterThan(0);
    expect(replaced.serverId).toBe(created.serverId);
    expect([createRequest.method, createRequest.path, createRequest.status]).toEqual(['POST', PUSH_PATHS[op], 201]);
    // A partial match, because the rest of the body differs from record to record; the user and
    // the id are common to all nine.
    expect(createRequest.body).toMatchObject({ user: userId, id: 0 });
    expect([replaceRequest.path, replaceRequest.status]).toEqual([PUSH_PATHS[op], 200]);
    expect(replaceRequest.body).toMatchObject({ user: userId, id: created.serverId });
    expect(platform.crashReporter.keys.get('api_endpoint')).toBe(op);
    // An empty list shows that neither status was refused and neither answer failed to parse.
    expect(platform.crashReporter.errors()).toEqual([]);
  });

  it('reads the pushed record back from the answer', async () => {
    const userId = await newUserId();
    // The "ë" takes two bytes in UTF-8, so a wrong decoding in either direction would change the
    // name.
    const answer = await api().syncServerPerson(person(0, 'Zoë'), userId);

    expect(answer).toBeInstanceOf(Person);
    expect(answer.person1Name).toBe('Zoë');
    expect(answer.person1Dob).toEqual(localDate(1958, 3, 15));
    expect(answer.isTwoPeople).toBe(true);
  });

  it('keeps the pushed pension settings flag and server id in the answer', async () => {
    const userId = await newUserId();
    const created = await api().syncServerPensionSettings(pensionSettings(0, true), userId);

    expect(created.useGlobalSettings).toBe(true);
    // The record was pushed with id 0, so the positive id is the one given by the server. The
    // managed settings fetch behaves differently and leaves a local 0 at 0.
    expect(created.serverId).toBeGreaterThan(0);
    expect(created.workBonus).toBe(1002.5);
  });

  it('pushes both lists (201) and reads the stored lists back', async () => {
    const userId = await newUserId();

    // Local ids 1 and 2 travel with the spikes and come back in the answer, which lets the new
    // server ids be matched to the local rows.
    const spikes = await api().syncServerBudgetSpikes([spike('Car', 0, 1), spike('Roof', 0, 2)], userId);
    const spikesRequest = await control.lastRequest();
    // Taken now because the next push overwrites the same crash key.
    const payload = platform.crashReporter.keys.get('request_payload');
    const components = await api().syncServerHEASAgeComponents(ageComponents(), userId);
    const componentsRequest = await control.lastRequest();

    expect(spikes.map((s) => [s.name, s.id])).toEqual([
      ['Car', 1],
      ['Roof', 2],
    ]);
    expect(spikes.every((s) => s.serverId > 0)).toBe(true);
    expect([spikesRequest.path, spikesRequest.status]).toEqual(['/api/sync_budgetspikes/', 201]);
    expect(Array.isArray(spikesRequest.body)).toBe(true);
    // A list is summarised item by item. In each one "id" is the server id, still 0, and "localId"
    // is the local one; the date is written year first, unlike the dd/MM/yyyy text of the
    // time-machine call.
    expect(payload).toBe(
      `[{id: 0, user: ${String(userId)}, name: Car, amount: 15000, when: 2030-03-01, tran_type: DB, target_fund: P1, localId: 1}, ` +
        `{id: 0, user: ${String(userId)}, name: Roof, amount: 15000, when: 2030-03-01, tran_type: DB, target_fund: P1, localId: 2}]`,
    );
    // Comparing the whole sequence checks the order as well as the presence of all 36 ages.
    expect(components.map((c) => c.age)).toEqual(ageComponents().map((c) => c.age));
    expect([componentsRequest.path, componentsRequest.status]).toEqual(['/api/sync_heasagecomponents/', 201]);
  });

  it('creates, updates and deletes one budget spike', async () => {
    const userId = await newUserId();

    const created = await api().createServerSingleBudgetSpike(spike('Holiday', 0, 5), userId);
    const createRequest = await control.lastRequest();
    // `copyWith` takes the server id as its first argument. Passing the new id aims the update at
    // the spike just created; only the amount changes, from 15000 to 9000.
    const updated = await api().updateServerSingleBudgetSpike(
      created.copyWith(created.serverId, { amount: 9000 }),
      userId,
    );
    const updateRequest = await control.lastRequest();
    const deleted = await api().deleteServerSingleBudgetSpike(created.serverId);
    const deleteRequest = await control.lastRequest();

    expect(created.serverId).toBeGreaterThan(0);
    expect([createRequest.method, createRequest.path, createRequest.status]).toEqual([
      'POST',
      '/api/create_budgetspike/',
      201,
    ]);
    expect(updated.amount).toBe(9000);
    expect([updateRequest.method, updateRequest.path, updateRequest.status]).toEqual([
      'PUT',
      `/api/update_budgetspike/${String(created.serverId)}`,
      200,
    ]);
    // The wording is left open; the operation promises just that the answer is text.
    expect(typeof deleted).toBe('string');
    expect([deleteRequest.method, deleteRequest.path, deleteRequest.status]).toEqual([
      'DELETE',
      `/api/delete_budgetspike/${String(created.serverId)}`,
      200,
    ]);
    // Three calls were made, and the key holds the payload of the last one, the delete.
    expect(platform.crashReporter.keys.get('request_payload')).toBe(`{server_id: ${String(created.serverId)}}`);
    // GET and DELETE carry the same two headers.
    expect(deleteRequest.headers['content-type']).toBe('application/json');
    expect(deleteRequest.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    { localServerId: 0, expected: 0 },
    { localServerId: 9, expected: 9 },
  ])(
    'fetches the managed pension settings keeping the local flag and server id $localServerId',
    async ({ localServerId, expected }) => {
      // The local record has the flag set and an id of 0 or 9. Both must survive, because the
      // managed record's own id does not belong to this household.
      const managed = await api().getServerPensionSettingsGlobal(pensionSettings(localServerId, true));
      const request = await control.lastRequest();

      expect(managed.serverId).toBe(expected);
      expect(managed.useGlobalSettings).toBe(true);
      expect(managed.maxPensionSingle).toBeGreaterThan(0);
      expect([request.method, request.path, request.status]).toEqual(['GET', '/api/get_pension_settings_global/', 200]);
      expect(platform.crashReporter.keys.get('request_payload')).toBe('');
    },
  );

  // Follows the order the server needs: push the records, start the task, poll until it succeeds,
  // then download the results.
  it('runs the model task and downloads every result', async () => {
    const userId = await newUserId();
    // The downloads depend on this record: the summary is expected to name Ann, and the model rows
    // to cover both P1 and P2, as the person record says there are two people.
    await api().syncServerPerson(person(0), userId);
    // A loan for person 1, so the HEAS summary download has a row to read.
    await api().syncServerHEASApplications(heasApplications(0).copyWith(0, { person1IncludeInModel: true }), userId);

    const task = await api().initGenModelTask(userId);
    expect(platform.crashReporter.keys.get('request_payload')).toBe(`{user_id: ${String(userId)}}`);
    const statuses: string[] = [];
    // At most ten polls, so a task that never finishes ends in a failed comparison instead of an
    // endless loop. Four are expected: 0, 40, 80 and 100 percent.
    for (let poll = 0, done = false; poll < 10 && !done; poll++) {
      const status = await api().getGenModelTaskStatus(task.taskId);
      statuses.push(`${status.status} ${String(status.progress)}`);
      done = status.status === 'SUCCESS';
    }
    expect(platform.crashReporter.keys.get('request_payload')).toBe(`{task_id: ${task.taskId}}`);
    const summary = await api().getModelSummary(userId);
    const rows = await api().getModelData(userId);
    const netAmounts = await api().getModelNetAmounts(userId);
    const heasSummaries = await api().getHEASModelSummary(userId);
    const timeMachine = await api().getTimeMachineData(userId, '01/07/2030');

    expect(task.taskId).not.toBe('');
    // The exact sequence also shows that polling stopped at the first 'SUCCESS'.
    expect(statuses).toEqual(['PENDING 0', 'PROGRESS 40', 'PROGRESS 80', 'SUCCESS 100']);
    expect(summary.person1Name).toBe('Ann');
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.who))).toEqual(new Set(['P1', 'P2']));
    expect(netAmounts.length).toBeGreaterThan(0);
    // One row, since the loan was switched on for person 1 alone.
    expect(heasSummaries.map((h) => h.who)).toEqual(['P1']);
    // 3.5 is the rate from the pushed loan record, so the summary was computed from that push.
    expect(heasSummaries[0]?.homeAppreciationRate).toBe(3.5);
    expect(timeMachine.selectedDate).toBe('01/07/2030');
    const paths = (await control.log()).map((e) => `${e.method} ${e.path} ${String(e.status)}`);
    // `arrayContaining` ignores order and extra entries, which leaves room for the set-up pushes
    // and the repeated polls. The logged path has no query, so the time-machine entry ends at the
    // slash.
    expect(paths).toEqual(
      expect.arrayContaining([
        `GET /api/init_gen_model_task/${String(userId)} 200`,
        `GET /api/get_gen_model_task_status/${task.taskId} 200`,
        `GET /api/get_model_summary/${String(userId)} 200`,
        `GET /api/get_model_data/${String(userId)} 200`,
        `GET /api/get_model_net_amounts/${String(userId)} 200`,
        `GET /api/get_heas_model_summary/${String(userId)} 200`,
        `GET /api/get_time_machine_data/ 200`,
      ]),
    );
  });

  it('reports a donation as dollars written as a real number', async () => {
    const status = await api().sendDonationMessage(500);
    const request = await control.lastRequest();
    // Read before the second donation replaces the key.
    const payload = platform.crashReporter.keys.get('request_payload');
    await api().sendDonationMessage(1999);
    const second = await control.lastRequest();

    expect(status).toBe('received');
    expect([request.method, request.path, request.status]).toEqual(['POST', '/api/send_donation_message/', 200]);
    // The fraction has to be checked in the text, because the number 5.0 becomes 5 once JSON is
    // parsed. The second call can use the parsed body, as 19.99 keeps its digits.
    expect(payload).toBe('{"amount":5.0}');
    expect(second.body).toEqual({ amount: 19.99 });
  });
});

describe('time-machine query', () => {
  it.each([
    { date: '01/07/2030', rawQuery: 'userId=USER&date=01%2F07%2F2030' },
    { date: '1 July 2030', rawQuery: 'userId=USER&date=1+July+2030' },
    { date: 'a&b=c', rawQuery: 'userId=USER&date=a%26b%3Dc' },
  ])('sends "$date" form-encoded after the user id', async ({ date, rawQuery }) => {
    // The user id is known only at run time, so the expected queries in the table hold the word
    // USER, which is swapped for the id before comparing.
    const userId = await newUserId();

    // The outcome is ignored on purpose: two of the three dates are not in the dd/MM/yyyy form,
    // and just the request that went out matters here.
    await api()
      .getTimeMachineData(userId, date)
      .catch(() => undefined);
    const request = await control.lastRequest();

    expect(request.path).toBe('/api/get_time_machine_data/');
    // The raw text pins down the encoding: "/" becomes %2F, a space becomes "+", and "&" and "="
    // inside a value become %26 and %3D so that they cannot split the query.
    expect(request.rawQuery).toBe(rawQuery.replace('USER', String(userId)));
    expect(request.query).toEqual({ userId: String(userId), date });
    // The crash key shows the date as the caller gave it, before any encoding.
    expect(platform.crashReporter.keys.get('request_payload')).toBe(`{userId: ${String(userId)}, date: ${date}}`);
  });
});

describe('accepted status', () => {
  // The one accepted status is 201 for a create and 200 for anything else; the double answers the
  // accepted one unless another is scripted.
  it.each([
    { serverId: 0, answered: 201, ok: true },
    { serverId: 0, answered: 200, ok: false },
    { serverId: 0, answered: 204, ok: false },
    { serverId: 0, answered: 500, ok: false },
    { serverId: 1, answered: 200, ok: true },
    { serverId: 1, answered: 201, ok: false },
    { serverId: 1, answered: 204, ok: false },
    { serverId: 1, answered: 404, ok: false },
  ])('a person push with server id $serverId answered $answered', async ({ serverId, answered, ok }) => {
    const userId = await newUserId();
    // A replace needs a record that exists, so one is created first and its real id used. The 1 in
    // the table just means "not 0".
    const existing = serverId === 0 ? 0 : (await api().syncServerPerson(person(0), userId)).serverId;
    const expected = serverId === 0 ? 201 : 200;
    // Scripted after the set-up push, which would otherwise receive the refused status itself.
    if (answered !== expected) await control.fail('syncServerPerson', { kind: 'status', status: answered });
    // Clears what the set-up calls left, so the logs and errors below belong to the push under
    // test.
    platform.crashReporter.clear();

    // Not awaited yet: the promise is either awaited as a success or passed to `failureOf`,
    // depending on the row.
    const outcome = api().syncServerPerson(person(existing), userId);

    if (ok) {
      expect((await outcome).serverId).toBeGreaterThan(0);
      expect(platform.crashReporter.logs()).toEqual([]);
      return;
    }
    const error = await failureOf(outcome);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: `Unexpected API status code: ${String(answered)}`, statusCode: answered });
    const logs = platform.crashReporter.logs();
    // The order is part of the check: received status, expected status, headers, then body.
    expect(logs.slice(0, 2)).toEqual([`STATUS CODE: ${String(answered)}`, `EXPECTED STATUS CODE: ${String(expected)}`]);
    expect(logs[2]).toMatch(/^HEADERS: \{.*content-type: application\/json; charset=utf-8/);
    // A 204 answer carries no body, so the line stops after its label.
    expect(logs[3]).toBe(
      answered === 204 ? 'RESPONSE BODY: ' : 'RESPONSE BODY: {"detail":"scripted failure (model-server double)"}',
    );
    // The whole list is compared, so a refused status must be recorded once and as non-fatal.
    expect(platform.crashReporter.errors()).toEqual([
      expect.objectContaining({
        reason: `Non-Fatal: Unexpected API Error (${String(answered)}) in syncServerPerson`,
        fatal: false,
      }),
    ]);
  });

  it.each([
    {
      op: 'createServerUser',
      answered: 200,
      expected: 201,
      call: () => api().createServerUser(new User({ localId: 'u-1', serverId: 0 })),
    },
    { op: 'syncServerBudgetSpikes', answered: 200, expected: 201, call: () => api().syncServerBudgetSpikes([], 1) },
    { op: 'getModelSummary', answered: 201, expected: 200, call: () => api().getModelSummary(1) },
    { op: 'sendDonationMessage', answered: 204, expected: 200, call: () => api().sendDonationMessage(100) },
  ])('$op refuses $answered and logs the expected $expected', async ({ op, answered, expected, call }) => {
    // The scripted status decides the outcome, so user 1 and an empty list of spikes need no
    // set-up on the double.
    await control.fail(op, { kind: 'status', status: answered });

    const error = await failureOf(call());

    expect(error).toMatchObject({ message: `Unexpected API status code: ${String(answered)}`, statusCode: answered });
    expect(platform.crashReporter.logs()[1]).toBe(`EXPECTED STATUS CODE: ${String(expected)}`);
  });
});

describe('failure kinds', () => {
  afterEach(() => {
    // The timeout is a static setting that outlives a test, and the `beforeEach` above does not
    // touch it. Without this, the 200 ms of the timeout case would also apply to the tests that
    // follow.
    ApiHelper.requestTimeoutMs = 30_000;
  });

  // `arrange` runs first, then `call`; the other fields describe the expected error and what the
  // crash reporter must hold. Three tests share these cases, so a change here reaches all of them.
  interface FailureCase {
    kind: string;
    arrange: () => Promise<void>;
    op: string;
    call: () => Promise<unknown>;
    /**
     * Declared with `never[]` so that error classes with different constructor parameters all fit.
     */
    errorClass: new (...args: never[]) => Error;
    /**
     * A string must match exactly. A pattern is for messages where part of the text comes from the
     * runtime or from a model.
     */
    message: string | RegExp;
    /**
     * Given for ApiException alone, the class here that carries a status.
     */
    statusCode?: number;
    /**
     * The complete list of log lines in order; an empty list means that nothing may be logged.
     */
    logs: (string | RegExp)[];
    reason: string;
    /**
     * True for answers that are valid JSON of the wrong shape; false for network trouble, refused
     * statuses and answers that cannot be read.
     */
    fatal: boolean;
  }

  // Each step is a function because this table is built before `beforeAll` has run, when `server`
  // and `control` are still unset.
  const cases: FailureCase[] = [
    {
      kind: 'a refused connection',
      // Starting a second double and closing it yields a local address where nothing listens any
      // more, so the connection is refused at once.
      arrange: async () => {
        const gone = await startModelServerDouble({ token: TOKEN, password: PASSWORD });
        await gone.close();
        configurePlatform({ apiBaseUrl: gone.url });
      },
      op: 'getModelSummary',
      call: () => api().getModelSummary(1),
      errorClass: NetworkException,
      message: NO_INTERNET,
      logs: [/^NETWORK ERROR: SocketException - TypeError: fetch failed.*ECONNREFUSED/],
      reason: 'Non-Fatal: Peer/Connection Reset during getModelSummary',
      fatal: false,
    },
    {
      kind: 'a connection dropped while waiting',
      // The request is accepted but gets no answer, which leaves a connection open that can then
      // be cut.
      arrange: () => control.hang('getModelData'),
      op: 'getModelData',
      call: async () => {
        const pending = api().getModelData(1);
        // The request must have reached the double first. A reset sent earlier would find no
        // connection to cut, and the call would go on waiting.
        await waitForRequest('getModelData');
        await control.reset();
        return pending;
      },
      errorClass: NetworkException,
      message: NO_INTERNET,
      logs: [/^NETWORK ERROR: SocketException - TypeError: /],
      reason: 'Non-Fatal: Peer/Connection Reset during getModelData',
      fatal: false,
    },
    {
      kind: 'a body that is not JSON',
      // The status is the accepted one and just the body is unreadable. That is why the error
      // carries status code 0 and no status lines are logged.
      arrange: () => control.fail('getModelSummary', { kind: 'not-json' }),
      op: 'getModelSummary',
      call: () => api().getModelSummary(1),
      errorClass: ApiException,
      message: 'Invalid response format from server.',
      statusCode: 0,
      logs: [],
      reason: 'Non-Fatal: JSON Parsing Error in getModelSummary',
      fatal: false,
    },
    {
      kind: 'an empty body',
      // No bytes at all still means a parsing error: an empty text is not JSON.
      arrange: () => control.fail('deleteServerSingleBudgetSpike', { kind: 'charset', charset: 'utf-8', bytes: [] }),
      op: 'deleteServerSingleBudgetSpike',
      call: () => api().deleteServerSingleBudgetSpike(3),
      errorClass: ApiException,
      message: 'Invalid response format from server.',
      statusCode: 0,
      logs: [],
      reason: 'Non-Fatal: JSON Parsing Error in deleteServerSingleBudgetSpike',
      fatal: false,
    },
    {
      kind: 'a Content-Type that does not parse',
      // The space in "utf 8" breaks the header's syntax, while the body is valid JSON, so the
      // header alone causes the failure. A well-formed but unknown charset name is handled
      // differently and falls back to UTF-8.
      arrange: () =>
        control.fail('sendDonationMessage', { kind: 'charset', charset: 'utf 8', bytes: bytesOf('{"status":"ok"}') }),
      op: 'sendDonationMessage',
      call: () => api().sendDonationMessage(100),
      errorClass: ApiException,
      message: 'Invalid response format from server.',
      statusCode: 0,
      logs: [],
      reason: 'Non-Fatal: JSON Parsing Error in sendDonationMessage',
      fatal: false,
    },
    {
      kind: 'a base URL that does not parse',
      // Nothing can be sent to such a URL, yet the caller sees the same error as for an unreadable
      // answer.
      arrange: () => {
        configurePlatform({ apiBaseUrl: 'not a url' });
        return Promise.resolve();
      },
      op: 'initGenModelTask',
      call: () => api().initGenModelTask(1),
      errorClass: ApiException,
      message: 'Invalid response format from server.',
      statusCode: 0,
      logs: [],
      reason: 'Non-Fatal: JSON Parsing Error in initGenModelTask',
      fatal: false,
    },
    {
      kind: 'a date text that does not parse',
      // "soon" is a valid JSON string, so parsing succeeds and it is the model that refuses it.
      // The error therefore keeps its own class and is recorded as fatal.
      arrange: () =>
        control.fail('getModelData', {
          kind: 'charset',
          charset: 'utf-8',
          bytes: bytesOf('[{"who":"P1","date":"soon"}]'),
        }),
      op: 'getModelData',
      call: () => api().getModelData(1),
      errorClass: RecordFormatError,
      message: /date/,
      logs: [],
      reason: 'UNCAUGHT ERROR in ApiHelper for getModelData',
      fatal: true,
    },
    {
      kind: 'an unexpected status',
      arrange: () => control.fail('getModelNetAmounts', { kind: 'status', status: 503 }),
      op: 'getModelNetAmounts',
      call: () => api().getModelNetAmounts(1),
      errorClass: ApiException,
      message: 'Unexpected API status code: 503',
      statusCode: 503,
      logs: ['STATUS CODE: 503', 'EXPECTED STATUS CODE: 200', /^HEADERS: \{/, /^RESPONSE BODY: \{"detail":/],
      reason: 'Non-Fatal: Unexpected API Error (503) in getModelNetAmounts',
      fatal: false,
    },
    {
      kind: 'a header the client refuses',
      // A line break is not allowed in a header value, so the client throws while the request is
      // being built. This becomes a NetworkException with its own message, not the "no internet"
      // one.
      arrange: () => {
        configurePlatform({ apiToken: 'bad\ntoken' });
        return Promise.resolve();
      },
      op: 'getHEASModelSummary',
      call: () => api().getHEASModelSummary(1),
      errorClass: NetworkException,
      message: /^HTTP client error: .+/,
      logs: [],
      reason: 'HTTP client error in getHEASModelSummary',
      fatal: false,
    },
    {
      kind: 'a request that times out',
      // 200 ms keeps the test short and shows up in the message as 0.2 seconds. The hanging
      // endpoint makes sure that the timeout, not an answer, ends the call.
      arrange: async () => {
        ApiHelper.requestTimeoutMs = 200;
        await control.hang('getGenModelTaskStatus');
      },
      op: 'getGenModelTaskStatus',
      call: () => api().getGenModelTaskStatus('task-9'),
      errorClass: NetworkException,
      message: 'HTTP client error: The request timed out after 0.2 seconds',
      logs: [],
      reason: 'HTTP client error in getGenModelTaskStatus',
      fatal: false,
    },
    {
      kind: 'an object where a list belongs',
      // `getModelData` has no list check in its row, so `jsonObjectList` raises the TypeError and
      // it is recorded as fatal.
      arrange: () => control.fail('getModelData', { kind: 'object-instead-of-list' }),
      op: 'getModelData',
      call: () => api().getModelData(1),
      errorClass: TypeError,
      message: 'Expected a JSON array, got object',
      logs: [],
      reason: 'UNCAUGHT ERROR in ApiHelper for getModelData',
      fatal: true,
    },
    {
      kind: 'a record with a missing key',
      // One key is present and the rest are missing; the error names the model and the key it
      // stopped at, "living_allowance".
      arrange: () =>
        control.fail('getModelSummary', { kind: 'charset', charset: 'utf-8', bytes: bytesOf('{"drawdown":0}') }),
      op: 'getModelSummary',
      call: () => api().getModelSummary(1),
      errorClass: RecordTypeError,
      message: /^ModelSummary "living_allowance": expected/,
      logs: [],
      reason: 'UNCAUGHT ERROR in ApiHelper for getModelSummary',
      fatal: true,
    },
    {
      kind: 'a delete answer that is not a string',
      arrange: () =>
        control.fail('deleteServerSingleBudgetSpike', {
          kind: 'charset',
          charset: 'utf-8',
          bytes: bytesOf('{"deleted":true}'),
        }),
      op: 'deleteServerSingleBudgetSpike',
      call: () => api().deleteServerSingleBudgetSpike(3),
      errorClass: TypeError,
      message: 'Expected a JSON string, got object',
      logs: [],
      reason: 'UNCAUGHT ERROR in ApiHelper for deleteServerSingleBudgetSpike',
      fatal: true,
    },
    {
      kind: 'a donation answer without a text status',
      // The key exists but holds a number, so the object check passes and the string check fails.
      arrange: () =>
        control.fail('sendDonationMessage', { kind: 'charset', charset: 'utf-8', bytes: bytesOf('{"status":1}') }),
      op: 'sendDonationMessage',
      call: () => api().sendDonationMessage(100),
      errorClass: TypeError,
      message: 'Expected a JSON string, got number',
      logs: [],
      reason: 'UNCAUGHT ERROR in ApiHelper for sendDonationMessage',
      fatal: true,
    },
  ];

  it.each(cases)('$kind', async (c) => {
    await c.arrange();

    const error = await failureOf(c.call());

    expect(error).toBeInstanceOf(c.errorClass);
    const message = (error as Error).message;
    if (typeof c.message === 'string') expect(message).toBe(c.message);
    else expect(message).toMatch(c.message);
    if (c.statusCode !== undefined) expect((error as ApiException).statusCode).toBe(c.statusCode);
    const logs = platform.crashReporter.logs();
    // The length is compared first; otherwise an extra log line would go unnoticed by the loop
    // below.
    expect(logs).toHaveLength(c.logs.length);
    c.logs.forEach((line, i) => {
      if (typeof line === 'string') expect(logs[i]).toBe(line);
      else expect(logs[i]).toMatch(line);
    });
    // Comparing the whole list also shows that the failure was recorded once and not again further
    // up.
    expect(platform.crashReporter.errors()).toEqual([expect.objectContaining({ reason: c.reason, fatal: c.fatal })]);
    expect(platform.crashReporter.keys.get('api_endpoint')).toBe(c.op);
  });

  // Pairs each failure case with each reporter fault, so that trouble while reporting can never
  // replace the error the caller should see.
  it.each(cases.flatMap((c) => CRASH_REPORTER_FAULTS.map((fault) => ({ ...c, fault }))))(
    '$kind gives the same error when the crash reporter $fault',
    async (c) => {
      await c.arrange();
      // Must come after `arrange`, because some cases call `configurePlatform`, which builds a new
      // platform with a working reporter.
      platform.crashReporter = new FailingCrashReporter(c.fault);

      const error = await failureOf(c.call());

      expect(error).toBeInstanceOf(c.errorClass);
      const message = (error as Error).message;
      if (typeof c.message === 'string') expect(message).toBe(c.message);
      else expect(message).toMatch(c.message);
      if (c.statusCode !== undefined) expect((error as ApiException).statusCode).toBe(c.statusCode);
      // The failing reporter still keeps the errors handed to it, so the attempt to report can be
      // checked even here.
      expect(platform.crashReporter.errors()).toEqual([expect.objectContaining({ reason: c.reason, fatal: c.fatal })]);
    },
  );

  // What the user is told stays the same; the failure underneath travels with it for the crash report.
  it.each([
    { kind: 'a refused connection', cause: { name: 'TypeError', message: 'fetch failed' }, under: 'ECONNREFUSED' },
    { kind: 'a connection dropped while waiting', cause: { name: 'TypeError', message: 'fetch failed' } },
    { kind: 'a body that is not JSON', cause: { name: 'MalformedTextError' }, under: 'SyntaxError' },
    { kind: 'a Content-Type that does not parse', cause: { name: 'MalformedTextError' } },
    { kind: 'a header the client refuses', cause: { name: 'TypeError' } },
    {
      kind: 'a request that times out',
      cause: { name: 'TimeoutError', message: 'The request timed out after 0.2 seconds' },
    },
  ])('$kind keeps the failure underneath as its cause', async ({ kind, cause, under }) => {
    // Cases are found by their `kind` text, so renaming one in the table means renaming it in this
    // list too; the check below turns a mismatch into a clear message.
    const c = cases.find((x) => x.kind === kind);
    if (c === undefined) throw new Error(`no failure case ${kind}`);
    await c.arrange();

    const error = (await failureOf(c.call())) as Error;

    expect(error).toBeInstanceOf(c.errorClass);
    expect(error.cause).toMatchObject(cause);
    // `under` lies deeper than the direct cause: for a refused connection, ECONNREFUSED sits
    // beneath the "fetch failed" TypeError. It is looked for in the printed trace, which follows
    // the chain of causes.
    if (under !== undefined) expect(String(traceWithCauses(error, error.stack))).toContain(under);
  });

  it('sends nothing when the client refuses a header', async () => {
    configurePlatform({ apiToken: 'bad\ntoken' });
    await failureOf(api().getModelSummary(1));

    // The header is refused before a connection is made. The set-up reset emptied the log, so a
    // single entry would mean that something was sent.
    expect(await control.log()).toEqual([]);
  });
});

describe('answer charset', () => {
  // sendDonationMessage gives back the answer's "status" text, so it shows how the bytes were decoded.
  it.each([
    { charset: 'utf-8', bytes: utf8('{"status":"reçu €"}'), text: 'reçu €' },
    { charset: 'UTF-8', bytes: utf8('{"status":"reçu €"}'), text: 'reçu €' },
    { charset: '"utf-8"', bytes: utf8('{"status":"reçu"}'), text: 'reçu' },
    { charset: 'iso-8859-1', bytes: latin1('{"status":"re\u00e7u \u0080"}'), text: 'reçu \u0080' },
    { charset: 'ISO-8859-1', bytes: latin1('{"status":"\u00ff"}'), text: '\u00ff' },
    { charset: 'latin1', bytes: latin1('{"status":"re\u00e7u"}'), text: 'reçu' },
    { charset: 'us-ascii', bytes: utf8('{"status":"ok"}'), text: 'ok' },
    { charset: 'klingon', bytes: utf8('{"status":"reçu"}'), text: 'reçu' },
    // A trailing ";" or spaces around the separators still name the set.
    { charset: 'iso-8859-1;', bytes: latin1('{"status":"re\u00e7u \u0080"}'), text: 'reçu \u0080' },
    { charset: 'latin1 ; q = 1 ; ', bytes: latin1('{"status":"re\u00e7u"}'), text: 'reçu' },
    { charset: 'utf-8;', bytes: utf8('{"status":"reçu €"}'), text: 'reçu €' },
  ])('decodes an answer in $charset', async ({ charset, bytes, text }) => {
    // The header names the charset and the bytes are encoded by hand, so a row can pair any name
    // with any bytes. The unknown name "klingon" is read as UTF-8.
    await control.fail('sendDonationMessage', { kind: 'charset', charset, bytes });

    // The latin1 rows with byte 0x80 expect U+0080. A decoder that treats ISO-8859-1 as
    // windows-1252, as the web's TextDecoder does, would give "€" instead.
    expect(await api().sendDonationMessage(100)).toBe(text);
  });

  it.each([
    { charset: 'us-ascii', bytes: latin1('{"status":"re\u00e7u"}') },
    { charset: 'utf-8', bytes: [...utf8('{"status":"'), 0xc3, 0x28, ...utf8('"}')] },
    { charset: 'utf-8', bytes: [0xef, 0xbb, 0xbf, ...utf8('{"status":"ok"}')] },
  ])('refuses bytes that are invalid in $charset', async ({ charset, bytes }) => {
    // Three ways to fail: a byte above 0x7f in ASCII, 0xc3 followed by a byte that cannot continue
    // it in UTF-8, and a byte order mark in front of otherwise valid JSON. None of them may be
    // replaced or skipped silently.
    await control.fail('sendDonationMessage', { kind: 'charset', charset, bytes });

    const error = await failureOf(api().sendDonationMessage(100));

    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Invalid response format from server.', statusCode: 0 });
    expect(platform.crashReporter.errors()).toEqual([
      expect.objectContaining({ reason: 'Non-Fatal: JSON Parsing Error in sendDonationMessage', fatal: false }),
    ]);
  });

  it('decodes a JSON answer without a charset as UTF-8', async () => {
    const userId = await newUserId();
    await control.fail('syncServerPerson', { kind: 'no-charset' });

    // "ë" and "ā" need two bytes each in UTF-8, so a single-byte default would garble the name.
    const answer = await api().syncServerPerson(person(0, 'Zoë Ngā'), userId);

    expect(answer.person1Name).toBe('Zoë Ngā');
  });

  it.each([
    { charset: 'iso-8859-1', name: 'Zoë' },
    { charset: 'us-ascii', name: 'Zoe' },
  ])('decodes a whole record answer in $charset', async ({ charset, name }) => {
    const userId = await newUserId();
    // No bytes are given, so the double's own answer is sent in the named charset. The ASCII row
    // uses "Zoe" because "ë" has no ASCII byte.
    await control.fail('syncServerPerson', { kind: 'charset', charset });

    const answer = await api().syncServerPerson(person(0, name), userId);

    expect(answer.person1Name).toBe(name);
  });

  it('keeps the status of a refused answer whose body does not decode', () => {
    // Unlike an accepted answer, a refused one is decoded leniently: 0xa9 is not ASCII and turns
    // into U+FFFD, while the bytes around it stay readable. A strict decoder would throw here and
    // hide the 502 behind a decoding error.
    const text = refusedBodyText({
      status: 502,
      headers: { 'content-type': 'text/html; charset=us-ascii' },
      body: Uint8Array.from([0x3c, 0x70, 0x3e, 0xa9, 0x3c]),
    });

    expect(text).toBe('<p>\ufffd<');
  });
});

describe('list check of the two list pushes', () => {
  it.each([
    { op: 'syncServerBudgetSpikes', call: (u: number) => api().syncServerBudgetSpikes([spike('Car')], u) },
    { op: 'syncServerHEASAgeComponents', call: (u: number) => api().syncServerHEASAgeComponents(ageComponents(), u) },
  ])('$op refuses an object and records it twice', async ({ op, call }) => {
    const userId = await newUserId();
    await control.fail(op, { kind: 'object-instead-of-list' });
    // Drops the records of the user creation, so exactly the two reports of the refused list
    // remain.
    platform.crashReporter.clear();

    const error = await failureOf(call(userId));

    expect(error).toBeInstanceOf(ApiException);
    // Close to the parsing error but distinct: this text says "from the server", and the status
    // code is 500 instead of 0.
    expect(error).toMatchObject({ message: 'Invalid response format from the server.', statusCode: 500 });
    // The list check records the wrong format first; the ApiException it throws is then recorded
    // like any other API error.
    expect(platform.crashReporter.errors()).toEqual([
      // No error object goes with the first record.
      expect.objectContaining({
        message: 'null',
        reason: `Unexpected JSON response format: not a list during ${op}`,
        fatal: false,
      }),
      expect.objectContaining({ reason: `Non-Fatal: Unexpected API Error (500) in ${op}`, fatal: false }),
    ]);
    // The status was the expected 201, so none of the status, header or body lines are written.
    expect(platform.crashReporter.logs()).toEqual([]);
  });

  it('fails on a list item that is not an object, as a wrong-shaped answer', async () => {
    // An array passes the list check, so the item itself is refused further on, by the object
    // check. The result is a fatal TypeError and a single record.
    await control.fail('syncServerBudgetSpikes', { kind: 'charset', charset: 'utf-8', bytes: bytesOf('[1]') });

    const error = await failureOf(api().syncServerBudgetSpikes([], 1));

    expect(error).toBeInstanceOf(TypeError);
    expect(platform.crashReporter.errors()).toEqual([
      expect.objectContaining({ reason: 'UNCAUGHT ERROR in ApiHelper for syncServerBudgetSpikes', fatal: true }),
    ]);
  });
});

describe('payload summary', () => {
  it.each([
    { payload: { username: 'u1', password: 'pw' }, summary: '{username: u1, password: *** MASKED ***}' },
    {
      payload: { UserPassword: 'a', API_TOKEN: 'b', CreditCardNumber: 'c', clientSecret: 'd', Tokenised: 'e' },
      summary:
        '{UserPassword: *** MASKED ***, API_TOKEN: *** MASKED ***, CreditCardNumber: *** MASKED ***, ' +
        'clientSecret: *** MASKED ***, Tokenised: *** MASKED ***}',
    },
    { payload: { pass: 'a', credit_card: 'b', user: 7 }, summary: '{pass: a, credit_card: b, user: 7}' },
    { payload: { details: { password: 'x' }, n: null }, summary: '{details: {password: x}, n: null}' },
    { payload: { secret: { a: 1 }, tags: [1, 'two'] }, summary: '{secret: *** MASKED ***, tags: [1, two]}' },
    { payload: [{ password: 'x', id: 1 }, { token: 'y' }], summary: '[{password: x, id: 1}, {token: y}]' },
    { payload: {}, summary: '{}' },
    { payload: '', summary: '' },
    { payload: '{"amount":5.0}', summary: '{"amount":5.0}' },
  ])('summarises $summary', ({ payload, summary }) => {
    // The rows pin down the rule. A key of the outermost map is masked when it contains
    // "password", "token", "secret" or "creditcard" in any letter case; "pass" and "credit_card"
    // do not match. Keys inside nested maps and lists are printed as they are, and a text payload
    // passes through unchanged.
    expect(api()._getPayloadSummary(payload)).toBe(summary);
  });

  it('leaves the payload itself unmasked', () => {
    // The summarised object is often the very one sent as the body, so masking in place would send
    // the mask to the server.
    const payload = { password: 'pw' };

    api()._getPayloadSummary(payload);

    expect(payload).toEqual({ password: 'pw' });
  });
});

describe('settings', () => {
  it.each([
    { mode: 'production' as const, apiBaseUrl: 'http://models.example.invalid' },
    { mode: 'production' as const, apiBaseUrl: 'models.example.invalid' },
  ])('refuses the base URL $apiBaseUrl in a $mode build before sending', async ({ mode, apiBaseUrl }) => {
    // Both a plain http address and one with no scheme are refused in production mode. The default
    // test platform accepts the double's address, so the mode has to be set here.
    configurePlatform({ mode, apiBaseUrl });

    const error = await failureOf(api().getModelSummary(1));

    // The settings error reaches the caller as it is, not turned into an ApiException, and is
    // recorded as fatal.
    expect(error).toBeInstanceOf(ApiSettingsError);
    expect((error as Error).message).toContain('must use https');
    expect(platform.crashReporter.errors()).toEqual([
      expect.objectContaining({ reason: 'UNCAUGHT ERROR in ApiHelper for getModelSummary', fatal: true }),
    ]);
  });

  it('takes an https base URL in a production build', () => {
    configurePlatform({ mode: 'production', apiBaseUrl: 'https://models.example.invalid' });

    expect(api()._baseUrl).toBe('https://models.example.invalid');
    expect(api()._baseUri.hostname).toBe('models.example.invalid');
  });

  it('sets the crash keys of the call that started last', async () => {
    // Both calls start before either is awaited, and their outcomes are ignored. The keys must
    // describe the second one whichever answer arrives first, so they are set when a call starts
    // and not when it ends.
    const first = api()
      .getModelSummary(1)
      .catch(() => undefined);
    const second = api()
      .getModelData(2)
      .catch(() => undefined);
    await Promise.all([first, second]);

    expect(platform.crashReporter.keys.get('api_endpoint')).toBe('getModelData');
    expect(platform.crashReporter.keys.get('request_payload')).toBe('{user_id: 2}');
  });
});

/**
 * Polls the double's log up to 200 times with 10 ms between tries, so it gives up after a little
 * over two seconds. The final error names the endpoint, which is clearer than a general test
 * timeout.
 */
async function waitForRequest(endpoint: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if ((await control.log()).some((e) => e.endpoint === endpoint)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`${endpoint} never reached the double`);
}

function utf8(text: string): number[] {
  return [...new TextEncoder().encode(text)];
}

/**
 * Works for characters up to U+00FF, where the character code equals the ISO-8859-1 byte. "€"
 * would give 8364, which does not fit in a byte, so the latin1 rows avoid it.
 */
function latin1(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/**
 * `utf8` is a hoisted function and can be used anywhere in the module, but this constant exists
 * only once the module has run to this line. Call it from test bodies and `arrange` functions, not
 * while a table is being built.
 */
const bytesOf = utf8;
