// The result holders' base: which failures keep their message in a database and in a server
// operation, the error it keeps, and the notification after success and failure.
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../test/platform';
import { ApiException, LocalDbException, NetworkException } from '../services/app_exception';
import { DatabaseHelper } from '../services/database_helper';
import { ProviderException } from '../services/provider_exception';
import { ListProvider, type OperationOptions } from './list_provider';

/**
 * Opens the protected _operation and error field to the tests. Its constructor starts no load,
 * unlike those of the real holders, so a notification counted here comes from the operation alone.
 */
class Holder extends ListProvider {
  constructor() {
    super({ hasLoadingFlag: true, loadEndNotification: 'direct' });
  }
  run<T>(options: OperationOptions, body: () => Promise<T>): Promise<T> {
    return this._operation(options, body);
  }
  setError(message: string | null): void {
    this._providerErrorMessage = message;
  }
}

beforeEach(() => {
  useTestPlatform();
  DatabaseHelper.resetForTests();
});

const FIXED = 'An unexpected error occured trying to do it.';

/**
 * Returns the failure for further checks. A promise that succeeds is turned into a plain Error,
 * which fails the instance check, so a missing failure cannot pass unnoticed.
 */
async function thrown(promise: Promise<unknown>): Promise<ProviderException> {
  const outcome = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(ProviderException);
  return outcome as ProviderException;
}

describe('ListProvider operations', () => {
  // The database and server columns are named after the two kinds, so c[kind] picks the expected
  // message. The ApiException row, for example, gives the fixed text in a database operation but
  // its own message in a server one. The TypeError row gives the fixed text in both.
  it.each([
    { error: new LocalDbException('Error updating x!'), database: 'Error updating x!', server: 'Error updating x!' },
    {
      error: new ApiException('Unexpected API status code: 500', 500),
      database: FIXED,
      server: 'Unexpected API status code: 500',
    },
    { error: new NetworkException('No internet connection.'), database: FIXED, server: 'No internet connection.' },
    { error: new ProviderException('already wrapped'), database: FIXED, server: 'already wrapped' },
    { error: new TypeError('no such column'), database: FIXED, server: FIXED },
  ])('$error.name: "$database" in a database operation, "$server" in a server operation', async (c) => {
    for (const kind of ['database', 'server'] as const) {
      const holder = new Holder();
      const failure = await thrown(holder.run({ fixedText: FIXED, kind }, () => Promise.reject(c.error)));
      expect(failure.message).toBe(c[kind]);
    }
  });

  it('an operation that tracks its error clears it at the start and keeps the thrown message', async () => {
    const holder = new Holder();
    holder.setError('earlier');
    // A starting value other than null, so the check below also fails if the body never ran.
    let atStart: string | null = 'not run';
    await holder.run({ fixedText: FIXED, kind: 'database', tracksError: true }, () => {
      atStart = holder.providerErrorMessage;
      return Promise.resolve();
    });
    expect(atStart).toBeNull();
    // The first run left the error null, so the fixed text found afterwards can only come from
    // this failure.
    await thrown(
      holder.run({ fixedText: FIXED, kind: 'database', tracksError: true }, () => Promise.reject(new Error('x'))),
    );
    expect(holder.providerErrorMessage).toBe(FIXED);
  });

  // Without tracksError the message is neither cleared at the start nor replaced on failure, so
  // "earlier" survives.
  it('one that does not track it leaves the error alone', async () => {
    const holder = new Holder();
    holder.setError('earlier');
    await thrown(holder.run({ fixedText: FIXED, kind: 'database' }, () => Promise.reject(new Error('x'))));
    expect(holder.providerErrorMessage).toBe('earlier');
  });

  // Each run notifies once from its finally block, so one success and one failure make 2. The
  // microtask case needs no extra wait: the notification is queued before the operation's promise
  // settles, so it runs before the awaiting test goes on.
  it.each(['direct', 'microtask'] as const)('notifies (%s) after success and after failure', async (how) => {
    const holder = new Holder();
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.run({ fixedText: FIXED, kind: 'server', notifyAtEnd: how }, () => Promise.resolve(1));
    await thrown(
      holder.run({ fixedText: FIXED, kind: 'server', notifyAtEnd: how }, () => Promise.reject(new Error('x'))),
    );
    expect(notified).toBe(2);
  });
});
