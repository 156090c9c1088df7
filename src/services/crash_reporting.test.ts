// The crash-reporting facade: every call returns at once whatever the reporter does, and a wrapped
// error's report shows the errors underneath it.
import { beforeEach, describe, expect, it } from 'vitest';
import { SqliteError } from '../platform/sqlite';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import { CRASH_REPORTER_FAULTS, FailingCrashReporter } from '../test/failing_crash_reporters';
import { LocalDbException, NetworkException } from './app_exception';
import { CrashReporting, traceWithCauses } from './crash_reporting';
import { ProviderException } from './provider_exception';

/**
 * Kept in a variable so that a test can swap the crashReporter on it; the facade asks
 * getPlatform() for the reporter at each call and so picks up the swap.
 */
let platform: TestPlatform;

beforeEach(() => {
  platform = useTestPlatform();
});

/**
 * One shared error, so that the expected entries can name the very stack string that the facade
 * will send.
 */
const failure = new Error('boom');
/**
 * Each row pairs a call with the entry it must leave. The table is used twice: with the normal
 * test reporter and once more for each kind of fault.
 */
const calls: { name: string; call: () => void; entry: unknown }[] = [
  { name: 'log', call: () => CrashReporting.log('line'), entry: { kind: 'log', message: 'line' } },
  {
    name: 'setUserIdentifier',
    call: () => CrashReporting.setUserIdentifier('u-1'),
    entry: { kind: 'user', id: 'u-1' },
  },
  {
    name: 'setCustomKey',
    call: () => CrashReporting.setCustomKey('api_endpoint', 'getModelData'),
    entry: { kind: 'key', key: 'api_endpoint', value: 'getModelData' },
  },
  {
    name: 'recordNonFatal',
    call: () => CrashReporting.recordNonFatal(failure, 'Non-Fatal: why'),
    entry: { kind: 'error', message: 'Error: boom', reason: 'Non-Fatal: why', fatal: false, stack: failure.stack },
  },
  {
    name: 'recordNonFatal without an error',
    // With null there is neither a stack nor a cause, so the stack sent is undefined; toEqual
    // treats that like the missing key in this entry.
    call: () => CrashReporting.recordNonFatal(null, 'Non-Fatal: count'),
    entry: { kind: 'error', message: 'null', reason: 'Non-Fatal: count', fatal: false },
  },
  {
    name: 'recordFatal',
    call: () => CrashReporting.recordFatal(failure),
    entry: { kind: 'error', message: 'Error: boom', reason: undefined, fatal: true, stack: failure.stack },
  },
  {
    name: 'recordFatal with a reason and a stack of its own',
    // The given stack wins over the error's own, which is only the fallback.
    call: () => CrashReporting.recordFatal(failure, { reason: 'UNCAUGHT', stack: 'at Screen' }),
    entry: { kind: 'error', message: 'Error: boom', reason: 'UNCAUGHT', fatal: true, stack: 'at Screen' },
  },
];

describe('the facade', () => {
  // The entry is looked up without any await, so the reporter must have been called before the
  // facade returned.
  it.each(calls)('$name sends its entry at once', ({ call, entry }) => {
    expect(call()).toBeUndefined();

    expect(platform.crashReporter.entries).toEqual([entry]);
  });

  it.each(calls.flatMap((c) => CRASH_REPORTER_FAULTS.map((fault) => ({ ...c, fault }))))(
    '$name returns at once and throws nothing when the reporter $fault',
    async ({ call, entry, fault }) => {
      platform.crashReporter = new FailingCrashReporter(fault);
      // A rejection that the facade failed to catch would not reach the caller; it would surface
      // only as an unhandled rejection, so those are collected here.
      const unhandled: unknown[] = [];
      const listener = (reason: unknown): void => {
        unhandled.push(reason);
      };
      process.on('unhandledRejection', listener);
      try {
        expect(call()).toBeUndefined();
        // Node reports a rejection nobody handled before the next timer runs.
        await new Promise((resolve) => setTimeout(resolve, 0));
      } finally {
        // Removed even when an expectation fails, so that the listener does not swallow rejections
        // in later tests.
        process.off('unhandledRejection', listener);
      }

      expect(unhandled).toEqual([]);
      // The entry must be there despite the fault, which shows that the call did reach the
      // reporter and was not just skipped.
      expect(platform.crashReporter.entries).toEqual([entry]);
    },
  );

  it('keeps the order of the calls', () => {
    CrashReporting.log('first');
    CrashReporting.setCustomKey('k', 1);
    CrashReporting.recordNonFatal(null, 'r');
    CrashReporting.log('last');

    expect(platform.crashReporter.entries.map((e) => e.kind)).toEqual(['log', 'key', 'error', 'log']);
  });
});

describe('the errors underneath', () => {
  const engine = new SqliteError('no such table: person', 1);

  it('a wrapped error is sent as itself, its stack followed by each cause', () => {
    const wrapped = new ProviderException('Error updating person details!', {
      cause: new LocalDbException('Error updating person details!', { cause: engine }),
    });

    CrashReporting.recordFatal(wrapped);

    const [recorded] = platform.crashReporter.errors();
    expect(recorded?.message).toBe('Provider Error: Error updating person details!');
    // The split uses a lookahead, so "Caused by: " stays at the head of its section. Three
    // sections are expected: the wrapper's own stack, the database error and the engine's error.
    const sections = recorded?.stack?.split(/\n(?=Caused by: )/);
    expect(sections).toEqual([
      wrapped.stack,
      `Caused by: ${String((wrapped.cause as Error).stack)}`,
      `Caused by: ${String(engine.stack)}`,
    ]);
    expect(recorded?.stack).toMatch(/\nCaused by: SqliteError: no such table: person\n\s+at /);
  });

  // Without a cause the given stack comes back unchanged, even when it is undefined. With a cause
  // but no stack, the error's text takes the first line. A cause that is not an Error is printed
  // as text and ends the chain.
  it.each([
    { kind: 'no cause', error: engine, stack: 'own', trace: 'own' },
    { kind: 'no stack given', error: engine, stack: undefined, trace: undefined },
    {
      kind: 'a cause that is not an error',
      error: new NetworkException('No internet connection. Please check your network.', { cause: 'ECONNRESET' }),
      stack: 'own',
      trace: 'own\nCaused by: ECONNRESET',
    },
    {
      kind: 'no stack of its own',
      error: new Error('outer', { cause: 'inner' }),
      stack: undefined,
      trace: 'Error: outer\nCaused by: inner',
    },
  ])('with $kind', ({ error, stack, trace }) => {
    expect(traceWithCauses(error, stack)).toBe(trace);
  });

  // In the loop, b is listed, but its cause is the starting error, already seen, so one line
  // results. In the deep chain the outermost error is level 9; levels 8 to 5 are listed and the
  // limit of four cuts off the rest.
  it('stops at a cause seen before and after a few levels', () => {
    const loop = new Error('a');
    loop.cause = new Error('b', { cause: loop });
    expect(traceWithCauses(loop, 'a')?.match(/Caused by: /g)).toHaveLength(1);

    let deep: unknown = 'bottom';
    for (let i = 0; i < 10; i++) deep = new Error(`level ${String(i)}`, { cause: deep });
    expect(traceWithCauses(deep, 'top')?.match(/Caused by: /g)).toHaveLength(4);
  });
});
