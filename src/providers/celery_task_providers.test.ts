// The model-generation task's holders against the real database and the model-server double: the
// start with its wake lock and the failures before it, the status poll, and the progress it gives.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiHelper } from '../services/api_helper';
import { ProviderException } from '../services/provider_exception';
import { CeleryTaskProviderDefinition } from './celery_task_provider';
import { CeleryTaskStatusProviderDefinition } from './celery_task_status_provider';
import type { ChangeNotifier } from './change_notifier';
import { answerNext, refuseNext } from '../test/model_results';
import { control, createServerUser, nextNotification, rowsOf, setUpProviderTests, sql } from '../test/provider_setup';
import { getRegistry, type HolderDefinition } from './registry';

/**
 * Follows a model run from its start to its last poll, checking the returned value, the stored row
 * and the number of notifications. `created` waits for a holder's first notification, so the read
 * begun at construction is not counted later; `startedTask` adds a server user and a running task
 * to that. Failures are arranged in advance by a prepared answer, a wake lock that rejects or SQL
 * on the table. The double's request log shows whether a request was made at all.
 */
const context = setUpProviderTests();

// The spies sit on `console` and on the shared `ApiHelper.instance`, so one left in place would
// reach into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

async function created<T extends ChangeNotifier>(definition: HolderDefinition<T>): Promise<T> {
  const holder = getRegistry().read(definition);
  // Reading the holder creates it and starts its first load. The load ends with a notification
  // even if it fails, so this wait covers both outcomes.
  await nextNotification(holder);
  return holder;
}

/**
 * Checks the type here and returns the exception, so callers need compare only the message. A
 * promise that fulfils gives a plain Error and fails the check.
 */
async function failure(promise: Promise<unknown>): Promise<ProviderException> {
  const outcome = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(ProviderException);
  return outcome as ProviderException;
}

/** A wake lock that records its calls; enable or disable can be made to fail. */
function fakeWakeLock(fail: { enable?: boolean; disable?: boolean } = {}) {
  // Mock functions are used because they record the call order as well as the count.
  const lock = {
    enable: vi.fn(() => (fail.enable === true ? Promise.reject(new Error('not allowed')) : Promise.resolve())),
    disable: vi.fn(() => (fail.disable === true ? Promise.reject(new Error('gone')) : Promise.resolve())),
  };
  // Has to be in place before `startGenModelTask` is called, since the provider fetches the wake
  // lock from the platform at each start.
  context.platform.wakeLock = lock;
  return lock;
}

/** The paths of the requests to the endpoint that the double has seen. */
async function requestsTo(endpoint: string): Promise<string[]> {
  const log = (await (await fetch(`${context.server.url}/__control/log`)).json()) as {
    endpoint: string;
    path: string;
  }[];
  // Gives the paths, so one check covers both the number of requests and the user id they carried.
  return log.filter((e) => e.endpoint === endpoint).map((e) => e.path);
}

const startRequests = () => requestsTo('initGenModelTask');

const storedTask = async () => (await rowsOf('celery_task'))[0]?.taskId;

describe('CeleryTaskProvider', () => {
  it('reads the stored task at construction and notifies from a microtask; a bad row writes the console line', async () => {
    await created(CeleryTaskProviderDefinition);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A row without a task id makes `CeleryTask.fromDb` throw, which is the only way this read
    // shows that it converts the row.
    await sql('UPDATE celery_task SET taskId = NULL');
    const holder = getRegistry().read(CeleryTaskProviderDefinition);
    let notified = 0;
    holder.addListener(() => notified++);
    const reading = holder.getCeleryTask();
    // Still 0 after the synchronous part of the call; the single notification comes from its
    // `finally`.
    expect(notified).toBe(0);
    await reading;
    expect(notified).toBe(1);
    // Only the prefix is fixed, as the rest is the text of the conversion error.
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Critical error in getCeleryTask: /);
  });

  it('startGenModelTask keeps the screen awake exactly around the start request and gives the task id', async () => {
    const userId = await createServerUser();
    const holder = await created(CeleryTaskProviderDefinition);
    const lock = fakeWakeLock();
    // The spy has no replacement, so the real request still goes out while its place in the call
    // order is recorded.
    const request = vi.spyOn(ApiHelper.instance, 'initGenModelTask');
    let notified = 0;
    holder.addListener(() => notified++);

    const taskId = await holder.startGenModelTask(userId);

    expect(taskId).not.toBe('');
    expect(await storedTask()).toBe(taskId);
    expect(await startRequests()).toEqual([`/api/init_gen_model_task/${String(userId)}`]);
    // Vitest numbers calls across all mocks with one counter, so the numbers of different
    // functions can be compared: enable, then request, then disable.
    const order = (fn: { mock: { invocationCallOrder: number[] } }) => fn.mock.invocationCallOrder;
    expect(order(lock.enable)).toHaveLength(1);
    expect(order(lock.disable)).toHaveLength(1);
    expect(order(lock.enable)[0]).toBeLessThan(order(request)[0]);
    expect(order(request)[0]).toBeLessThan(order(lock.disable)[0]);
    // The one notification comes from `initGenModelTask`; the wake lock steps around it add none.
    expect(notified).toBe(1);
  });

  it.each([
    {
      kind: 'a refusal',
      arrange: () => refuseNext(context, 'initGenModelTask', 503),
      message: 'Unexpected API status code: 503',
    },
    {
      kind: 'an answer that does not convert',
      arrange: () => answerNext(context, 'initGenModelTask', { task_id: 7 }),
      message: 'An unexpected error occured trying to initiate refreshing the model.',
    },
  ])(
    'a start request that fails with $kind: the wake lock is still switched off, nothing is stored',
    async ({ arrange, message }) => {
      const userId = await createServerUser();
      const holder = await created(CeleryTaskProviderDefinition);
      const lock = fakeWakeLock();
      // Arranged after the user and the holder exist, so that the prepared answer is met by the
      // start request.
      await arrange();
      let notified = 0;
      holder.addListener(() => notified++);

      // A refusal keeps its status code message, while an answer that does not convert is replaced
      // by the fixed text.
      expect((await failure(holder.startGenModelTask(userId))).message).toBe(message);

      expect(lock.enable).toHaveBeenCalledTimes(1);
      expect(lock.disable).toHaveBeenCalledTimes(1);
      // The task is written only after a converted answer, so the row still has the value it had
      // before the start.
      expect(await storedTask()).toBe('pending');
      // Listeners are told of a failed start too, because the notification is in a `finally`.
      expect(notified).toBe(1);
    },
  );

  it.each([
    {
      kind: 'no user read',
      userId: undefined,
      message: 'An unexpected error occured trying to retrieve user details.',
    },
    { kind: 'no user (null)', userId: null, message: 'An unexpected error occured trying to retrieve user details.' },
    {
      kind: 'a user the server does not know yet (id 0)',
      userId: 0,
      message: 'Your details have not reached the server yet. Please try again once the server can be reached.',
    },
  ])('$kind fails before the start request, with the wake lock left alone', async ({ userId, message }) => {
    const holder = await created(CeleryTaskProviderDefinition);
    const lock = fakeWakeLock();
    // Null and undefined mean that no user was read, while 0 means a user without a server id;
    // each has its own text. Both checks come before the wake lock is touched, so there is nothing
    // to switch off afterwards.
    expect((await failure(holder.startGenModelTask(userId))).message).toBe(message);
    expect(lock.enable).not.toHaveBeenCalled();
    expect(await startRequests()).toEqual([]);
  });

  it('a wake lock that cannot be switched on fails before the start request', async () => {
    const userId = await createServerUser();
    const holder = await created(CeleryTaskProviderDefinition);
    // The flag means that `enable` rejects.
    fakeWakeLock({ enable: true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection is wrapped in a ProviderException, which lets the dialog close on it like any
    // other failed start.
    expect((await failure(holder.startGenModelTask(userId))).message).toBe(
      'An unexpected error occured trying to initiate refreshing the model.',
    );
    expect(await startRequests()).toEqual([]);
    expect(await storedTask()).toBe('pending');
  });

  it('a wake lock that cannot be switched off does not undo a started task', async () => {
    const userId = await createServerUser();
    const holder = await created(CeleryTaskProviderDefinition);
    fakeWakeLock({ disable: true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection from `disable` is caught inside the `finally`. If it escaped, it would replace
    // the task id and a running task would look like a failed start.
    const taskId = await holder.startGenModelTask(userId);
    expect(await storedTask()).toBe(taskId);
  });
});

describe('CeleryTaskStatusProvider', () => {
  /** A task started on the server for a new user, and the status holder after its first load. */
  async function startedTask() {
    const userId = await createServerUser();
    // Started through the API helper directly, so the status tests do not depend on
    // CeleryTaskProvider.
    const task = await ApiHelper.instance.initGenModelTask(userId);
    const holder = await created(CeleryTaskStatusProviderDefinition);
    return { taskId: task.taskId, holder };
  }

  it('holds the stored status from construction; no row holds none', async () => {
    const holder = await created(CeleryTaskStatusProviderDefinition);
    expect(holder.celeryTaskStatus?.status).toBe('pending');
    await sql('DELETE FROM celery_task_status');
    await holder.getCeleryTaskStatus();
    // A missing row clears the held status to null instead of keeping the earlier one.
    expect(holder.celeryTaskStatus).toBeNull();
  });

  it('getGenModelTaskStatus stores and holds the answer without notifying', async () => {
    const { taskId, holder } = await startedTask();
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.getGenModelTaskStatus(taskId);
    await holder.getGenModelTaskStatus(taskId);
    expect(holder.celeryTaskStatus?.status).toBe('PROGRESS');
    // Two calls leave one row, so the status is updated in place. The row keeps the server's
    // percentage, 40, where a poll would give the bar 0.4.
    expect((await rowsOf('celery_task_status')).map((r) => [r.status, r.progress])).toEqual([['PROGRESS', 40]]);
    expect(notified).toBe(0);
  });

  it('a status row that is gone: the database layer’s message, the held status kept', async () => {
    const { taskId, holder } = await startedTask();
    const held = holder.celeryTaskStatus;
    await sql('DELETE FROM celery_task_status');
    expect((await failure(holder.getGenModelTaskStatus(taskId))).message).toBe(
      'Error updating celery_task_status details!',
    );
    // The same object as before: the answer is not held when it could not be stored.
    expect(holder.celeryTaskStatus).toBe(held);
  });

  it.each([
    {
      outcome: 'SUCCESS',
      steps: 2,
      expected: [
        { status: 'PENDING', progress: null, result: null },
        { status: 'PROGRESS', progress: 0.4, result: null },
        { status: 'PROGRESS', progress: 0.8, result: null },
        { status: 'SUCCESS', progress: 1, result: true },
      ],
    },
    {
      outcome: 'FAILURE',
      steps: 1,
      expected: [
        { status: 'PENDING', progress: null, result: null },
        { status: 'PROGRESS', progress: 0.8, result: null },
        { status: 'FAILURE', progress: 0, result: false },
      ],
    },
    {
      outcome: 'ERROR',
      steps: 1,
      expected: [
        { status: 'PENDING', progress: null, result: null },
        { status: 'PROGRESS', progress: 0.8, result: null },
        { status: 'ERROR', progress: null, result: false },
      ],
    },
  ])('polling a task that ends in $outcome', async ({ outcome, steps, expected }) => {
    // Set before the task is started, so that the new task runs with this outcome and number of
    // steps.
    await control(context, 'task', { outcome, steps });
    const { taskId, holder } = await startedTask();
    const seen = [];
    // Each poll is awaited before the next, since an overlapping one would give null instead of a
    // status.
    for (let tick = 0; tick < expected.length; tick++) seen.push(await holder.pollGenModelTask(taskId));
    expect(seen).toEqual(expected);
  });

  // The percentage is divided by 100 and kept within 0 to 1: 62.5 gives 0.625, 150 gives 1 and -5
  // gives 0. STARTED gives null although a number came with it, so the status decides whether
  // there is progress to show.
  it.each([
    { status: 'PROGRESS', progress: 62.5, expected: { progress: 0.625, result: null } },
    { status: 'PROGRESS', progress: 150, expected: { progress: 1, result: null } },
    { status: 'PROGRESS', progress: -5, expected: { progress: 0, result: null } },
    { status: 'STARTED', progress: 30, expected: { progress: null, result: null } },
    { status: 'SUCCESS', progress: 250, expected: { progress: 1, result: true } },
  ])(
    'a poll answering $status with $progress gives the bar $expected.progress',
    async ({ status, progress, expected }) => {
      const { taskId, holder } = await startedTask();
      await answerNext(context, 'getGenModelTaskStatus', { status, result: '', info: '', progress });
      expect(await holder.pollGenModelTask(taskId)).toEqual({ status, ...expected });
    },
  );

  it('a tick while the poll before it is outstanding is skipped without a request', async () => {
    const { taskId, holder } = await startedTask();
    await control(context, 'hang', { endpoint: 'getGenModelTaskStatus' });
    // Deliberately not awaited, because it cannot end while the request hangs.
    const first = holder.pollGenModelTask(taskId);
    // Waits until the double has logged the request, for at most 200 rounds of 5 ms, about one
    // second. Only then is the first poll certain to be outstanding at the server.
    for (let wait = 0; wait < 200 && (await requestsTo('getGenModelTaskStatus')).length === 0; wait++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    // Null marks a skipped tick, which a caller can tell apart from both a status and a failure.
    expect(await holder.pollGenModelTask(taskId)).toBeNull();
    expect(await requestsTo('getGenModelTaskStatus')).toHaveLength(1);
    // Dropping the hung request ends the first poll with a failure; then the next tick polls again.
    await control(context, 'reset');
    // Waits for the first poll to end and takes its rejection, which would otherwise go unhandled.
    await failure(first);
    await answerNext(context, 'getGenModelTaskStatus', { status: 'PENDING', result: '', info: '', progress: 0 });
    // A status instead of null shows that a failed poll also lifts the block on the next one.
    expect(await holder.pollGenModelTask(taskId)).toEqual({ status: 'PENDING', progress: null, result: null });
  });

  it.each([
    {
      kind: 'a refusal',
      arrange: () => refuseNext(context, 'getGenModelTaskStatus', 500),
      message: 'Unexpected API status code: 500',
    },
    {
      kind: 'an answer that does not convert',
      // The answer has a status but lacks the other fields that the complete answers above carry,
      // so the conversion fails after a successful request.
      arrange: () => answerNext(context, 'getGenModelTaskStatus', { status: 'PROGRESS' }),
      message: 'An unexpected error occured trying to get task status from the server.',
    },
  ])('a poll that fails with $kind', async ({ arrange, message }) => {
    const { taskId, holder } = await startedTask();
    await arrange();
    expect((await failure(holder.pollGenModelTask(taskId))).message).toBe(message);
  });
});
