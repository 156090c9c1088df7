/*
 * Runs ConnectivityProvider on a test platform whose connectivity and reachability answers the
 * tests set, and checks isConnected, the lookups made and the number of notifications. The
 * constructor starts the first check at once, so those answers are set before the provider is
 * created; the test then awaits initialCheck or moves fake time forward. Later reports go in
 * through platform.connectivity.report, which the provider hears only once the first check has
 * ended. One block leaves the provider out and asks isReachableByRequest about a real local
 * server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityStatus } from '../platform/platform';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import { isReachableByRequest } from '../platform/fetch_transport';
import { startModelServer } from '../../tools/model-server/server';
import { ConnectivityProvider } from './connectivity_provider';

/**
 * Lets the promise steps started by a report finish: a zero timer fires only after the queued
 * microtasks have run. It needs real timers; under fake ones it would stay pending until the clock
 * is moved.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ConnectivityProvider', () => {
  let platform: TestPlatform;
  let provider: ConnectivityProvider | null = null;
  beforeEach(() => {
    platform = useTestPlatform();
  });
  afterEach(() => {
    provider?.dispose();
    provider = null;
    // Restored here and not in the tests, so that a failed expectation cannot leave fake timers on
    // for the next test.
    vi.useRealTimers();
  });

  it('offline gives unreachable without a request', async () => {
    platform.connectivity.status = { connected: false };
    provider = new ConnectivityProvider();
    await provider.initialCheck;
    expect(provider.isConnected).toBe(false);
    expect(platform.reachability.calls).toEqual([]);
  });

  it('the first check completes, unreachable, when the platform query throws', async () => {
    // _firstCheck catches the failure and goes on with a disconnected status, so initialCheck
    // resolves instead of rejecting.
    platform.connectivity.failNextQuery = true;
    provider = new ConnectivityProvider();
    await provider.initialCheck;
    expect(provider.isConnected).toBe(false);
  });

  it('a slow server counts as unreachable after 3 seconds', async () => {
    vi.useFakeTimers();
    // A lookup that never settles leaves only withTimeout to end it, with its fallback of false.
    platform.reachability.reachable = () => new Promise<boolean>(() => undefined);
    provider = new ConnectivityProvider();
    let done = false;
    void provider.initialCheck.then(() => (done = true));
    // One millisecond before the limit of 3000 the check must still be open. The async form of
    // advancing also runs the promise steps between timers.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(provider.isConnected).toBe(false);
  });

  it('checks once per change of connectivity and notifies after each check', async () => {
    provider = new ConnectivityProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.initialCheck;
    expect(provider.isConnected).toBe(true);
    // Both reports have the key of the first answer, 'true:' with no kind, so _report drops them
    // and the lookup count stays at 1.
    platform.connectivity.report({ connected: true });
    platform.connectivity.report({ connected: true });
    await flush();
    expect(platform.reachability.calls).toHaveLength(1);
    platform.connectivity.report({ connected: false });
    await flush();
    expect(provider.isConnected).toBe(false);
    platform.connectivity.report({ connected: true });
    await flush();
    expect(provider.isConnected).toBe(true);
    expect(platform.reachability.calls).toHaveLength(2);
    // The first check, the offline report and the online report.
    expect(notified).toBe(3);
  });

  // The middle value is the lookup's outcome: a boolean goes to the test platform as it is, while
  // 'reject' becomes a function whose promise fails, which _lookupServer must turn into false.
  it.each([
    ['a server that answers', true, true],
    ['a server that does not answer', false, false],
    ['a failing lookup', 'reject', false],
  ] as const)('online with %s gives %s after one lookup of the base URL', async (_name, outcome, expected) => {
    platform.reachability.reachable = outcome === 'reject' ? () => Promise.reject(new Error('lookup failed')) : outcome;
    provider = new ConnectivityProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.initialCheck;
    expect(provider.isConnected).toBe(expected);
    expect(platform.reachability.calls).toEqual([platform.settings.apiBaseUrl]);
    expect(notified).toBe(1);
  });

  it('a repeated offline report runs no second update', async () => {
    provider = new ConnectivityProvider();
    await provider.initialCheck;
    let notified = 0;
    provider.addListener(() => notified++);
    // This report changes the key from 'true:' to 'false:' and updates; the next finds the key
    // unchanged, so one notification is counted.
    platform.connectivity.report({ connected: false });
    platform.connectivity.report({ connected: false });
    await flush();
    expect(provider.isConnected).toBe(false);
    expect(notified).toBe(1);
  });

  it('of overlapping checks the one started last decides', async () => {
    provider = new ConnectivityProvider();
    await provider.initialCheck;
    let releaseSlow!: (v: boolean) => void;
    platform.reachability.reachable = () => new Promise<boolean>((r) => (releaseSlow = r));
    // Makes the online report after it count as a change; straight after an online first check it
    // would be dropped as a repeat.
    platform.connectivity.report({ connected: false });
    platform.connectivity.report({ connected: true }); // slow check, started first
    platform.reachability.reachable = false;
    platform.connectivity.report({ connected: false });
    await flush();
    let notified = 0;
    provider.addListener(() => notified++);
    // The first check had number 1 and the three reports got 2, 3 and 4. The slow check holds 3
    // while _checkSeq is 4, so its true is not taken over.
    releaseSlow(true);
    await flush();
    expect(provider.isConnected).toBe(false);
    // The overtaken check still notifies, with the value it did not change.
    expect(notified).toBe(1);
  });
});

describe('reachability by request', () => {
  it('a running server is reachable whatever its status; a closed port is not', async () => {
    const server = await startModelServer({ port: 0, token: 't', password: 'p' });
    try {
      expect(await isReachableByRequest(server.url, 3000)).toBe(true);
      // A refusal is still an answer.
      expect(await isReachableByRequest(`${server.url}/no/such/path`, 3000)).toBe(true);
    } finally {
      await server.close();
    }
    expect(await isReachableByRequest(server.url, 3000)).toBe(false);
  });
});

describe('ConnectivityProvider and connection kinds', () => {
  it('a change of connection kind alone starts a new check', async () => {
    const platform = useTestPlatform();
    platform.connectivity.status = { connected: true, connectionType: 'wifi' };
    const provider = new ConnectivityProvider();
    await provider.initialCheck;
    // The key is 'true:wifi' again, so no lookup follows; 'true:cellular' below differs although
    // connected stays true.
    platform.connectivity.report({ connected: true, connectionType: 'wifi' });
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.reachability.calls).toHaveLength(1);
    platform.connectivity.report({ connected: true, connectionType: 'cellular' });
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.reachability.calls).toHaveLength(2);
    provider.dispose();
  });
});

describe('ConnectivityProvider with a platform query that never answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends the first check after 3 seconds, as offline and without a request', async () => {
    vi.useFakeTimers();
    const platform = useTestPlatform();
    platform.connectivity.getStatus = () => new Promise(() => undefined);
    const provider = new ConnectivityProvider();
    let done = false;
    void provider.initialCheck.then(() => (done = true));
    // One limit is enough: the timed-out query counts as disconnected, so no lookup adds a second
    // 3 seconds.
    await vi.advanceTimersByTimeAsync(3000);
    expect(done).toBe(true);
    expect(provider.isConnected).toBe(false);
    expect(platform.reachability.calls).toEqual([]);
    provider.dispose();
  });
});

describe('ConnectivityProvider with a first answer that comes after the limit', () => {
  let platform: TestPlatform;
  let provider: ConnectivityProvider | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    platform = useTestPlatform();
  });
  afterEach(() => {
    provider?.dispose();
    provider = null;
    vi.useRealTimers();
  });

  // Delays the platform's first answer by ms of fake time, counted from the provider's creation.
  // With 5000 it misses the 3000 limit, so _firstCheck finishes without it and handles it when it
  // comes.
  function answerAfter(ms: number, status: ConnectivityStatus): void {
    platform.connectivity.getStatus = () =>
      new Promise((resolve) =>
        setTimeout(() => {
          resolve(status);
        }, ms),
      );
  }

  it('still counts when no newer report has come: the server is checked and found reachable', async () => {
    answerAfter(5000, { connected: true, connectionType: 'wifi' });
    provider = new ConnectivityProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    await vi.advanceTimersByTimeAsync(3000);
    await provider.initialCheck;
    expect(provider.isConnected).toBe(false);
    expect(platform.reachability.calls).toEqual([]);

    // At 5000 the answer arrives with _reportsSeen still 0 and goes through _report: 'true:wifi'
    // differs from the stored 'false:', so the lookup runs and a second notification follows.
    await vi.advanceTimersByTimeAsync(2000);

    expect(provider.isConnected).toBe(true);
    expect(platform.reachability.calls).toEqual([platform.settings.apiBaseUrl]);
    expect(notified).toBe(2);
    // The late answer is now the last report: the same report again starts no check.
    platform.connectivity.report({ connected: true, connectionType: 'wifi' });
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.reachability.calls).toHaveLength(1);
  });

  it('is dropped when the platform has reported since, even a report that changed nothing', async () => {
    answerAfter(5000, { connected: true, connectionType: 'wifi' });
    provider = new ConnectivityProvider();
    await vi.advanceTimersByTimeAsync(4000);
    // The key equals the stored 'false:', so no check starts, but _reportsSeen becomes 1, and that
    // alone voids the answer at 5000.
    platform.connectivity.report({ connected: false });

    await vi.advanceTimersByTimeAsync(1000);

    expect(provider.isConnected).toBe(false);
    expect(platform.reachability.calls).toEqual([]);
  });

  it('an offline answer after the limit starts no check', async () => {
    answerAfter(5000, { connected: false });
    provider = new ConnectivityProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    // The one notification comes from the limit at 3000; the answer at 5000 has the key 'false:'
    // already stored and is dropped in _report.
    await vi.advanceTimersByTimeAsync(5000);
    expect(provider.isConnected).toBe(false);
    expect(notified).toBe(1);
    expect(platform.reachability.calls).toEqual([]);
  });
});
