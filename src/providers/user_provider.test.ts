// UserProvider against the real database, real preferences fake and the model-server double.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startModelServer, type ModelServer } from '../../tools/model-server/server';
import { User } from '../models/user';
import { useTestPlatform, type TestPlatform } from '../test/platform';
import { DatabaseHelper } from '../services/database_helper';
import { ProviderException } from '../services/provider_exception';
import { IS_FIRST_RUN_KEY, IS_SUPPORTER_KEY, UserProvider } from './user_provider';

// A generous bound for the first open of the database; no speed is asserted.
const WAIT = { timeout: 10_000 };

/**
 * The server is shared by the whole file, the platform is new for each test.
 */
let server: ModelServer;
let platform: TestPlatform;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  // The token and password must equal those given to the platform below.
  server = await startModelServer({ port: 0, token: 't', password: 'p' });
});
afterAll(async () => {
  await server.close();
});
// Clears the server's scripts and users' state first, then installs a new platform, and resets the
// database helper last so that no test goes on with a helper that served an earlier one.
beforeEach(async () => {
  await control('reset');
  platform = useTestPlatform({ apiBaseUrl: server.url, apiToken: 't', createUserPassword: 'p' });
  DatabaseHelper.resetForTests();
});

async function control(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${server.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  // A refused control call throws here, so a mistyped script fails at its source and not later as
  // a puzzling expectation.
  if (res.status !== 200) throw new Error(`control ${path}: ${String(res.status)} ${await res.text()}`);
}

/**
 * Goes past the provider, to put the table into states its methods would not produce, such as two
 * rows or no table.
 */
async function sql(statement: string): Promise<void> {
  await (await DatabaseHelper.instance.db).execute(statement);
}

/**
 * Reads the row directly, so a check on what was stored does not lean on what the provider holds.
 */
async function userRows(): Promise<Record<string, unknown>[]> {
  return (await DatabaseHelper.instance.db).rawQuery('SELECT localId, serverId FROM user');
}

/** A provider whose constructor's background user read has succeeded. */
async function loadedProvider(): Promise<UserProvider> {
  const provider = new UserProvider();
  // The constructor does not hand out the promise of its read, so the getter is polled. This needs
  // a table with exactly one row; tests that break the table do so after this returns, or build
  // the provider themselves.
  await vi.waitFor(() => {
    expect(provider.user).not.toBeNull();
  }, WAIT);
  return provider;
}

/** Lets every pending database and preference step of the constructor run. */
async function settle(): Promise<void> {
  // The constructor's reads were started earlier, so awaiting one more read gives them time to
  // finish. Its failure is ignored because some tests have a table that cannot be read.
  await DatabaseHelper.instance.getUser().catch(() => undefined);
  // A zero timer fires after the queued promise callbacks, which lets the assignments that follow
  // each read take place.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // The handler beside this one does not catch what is thrown here, so an unexpected success
      // rejects and fails the test at once.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('UserProvider construction', () => {
  it('a fresh install reads first run true, supporter false and the seeded user', async () => {
    // Read before the provider exists, so the seeded local id can be compared without being
    // written into the test.
    const stored = (await userRows())[0];
    const provider = new UserProvider();
    let notified = 0;
    // Added in the same turn as the construction, before any awaited read can end, so no
    // notification is missed.
    provider.addListener(() => notified++);
    await vi.waitFor(() => {
      expect(provider.user).not.toBeNull();
    }, WAIT);
    await settle();
    expect(provider.isFirstRun).toBe(true);
    expect(provider.isSupporter).toBe(false);
    // One for each preference read. The user read sets its fields without notifying.
    expect(notified).toBe(2);
    expect(provider.user?.localId).toBe(stored?.localId);
    // The id comes from the seeded row, which has 0; before the read it would be null.
    expect(provider.remoteUserId).toBe(0);
  });

  it('reads the stored preferences and server id', async () => {
    // Both values are the opposite of the provider's defaults, so the checks can pass only if they
    // were really read.
    await platform.preferences.setBool(IS_FIRST_RUN_KEY, false);
    await platform.preferences.setBool(IS_SUPPORTER_KEY, true);
    await sql('UPDATE user SET serverId = 17');
    const provider = await loadedProvider();
    // The helper waited for the user alone; the two flags are read separately and may still be on
    // their way.
    await settle();
    expect(provider.isFirstRun).toBe(false);
    expect(provider.isSupporter).toBe(true);
    expect(provider.remoteUserId).toBe(17);
    expect(provider.user?.serverId).toBe(17);
  });

  it('a user table with two rows leaves the user unread, without a failure', async () => {
    await sql("INSERT INTO user (localId, serverId) VALUES ('second', 5)");
    const provider = new UserProvider();
    // The database's own report shows that the background read ran.
    await vi.waitFor(() => {
      // The user is null from the start, so checking it straight away would prove nothing. The
      // logged line shows that the read reached the table and found 2 rows.
      expect(platform.crashReporter.logs()).toContain('DATA INTEGRITY ISSUE: user returned 2 records, expected 1.');
    }, WAIT);
    expect(provider.user).toBeNull();
    expect(provider.remoteUserId).toBeNull();
  });
});

describe('UserProvider.getUser', () => {
  // A wrong row count is the database helper's own failure and keeps its message. A missing table
  // fails in the database engine, so the provider's fixed text is used.
  it.each([
    ['two user rows', "INSERT INTO user (localId, serverId) VALUES ('second', 5)", 'Error retrieving user details!'],
    ['no user row', 'DELETE FROM user', 'Error retrieving user details!'],
    ['no user table', 'DROP TABLE user', 'An unexpected error occured trying to retrieve user details.'],
  ])('in the foreground, %s gives "%s"', async (_name, statement, message) => {
    const provider = await loadedProvider();
    const held = provider.user;
    await sql(statement);
    const error = await rejection(provider.getUser());
    expect(error).toBeInstanceOf(ProviderException);
    expect((error as ProviderException).message).toBe(message);
    // Compared by identity: the fields are set only after a successful read, so a failed one
    // leaves the very same object in place.
    expect(provider.user).toBe(held);
    expect(provider.remoteUserId).toBe(0);
  });

  it.each([
    ['two user rows', "INSERT INTO user (localId, serverId) VALUES ('second', 5)"],
    ['no user table', 'DROP TABLE user'],
  ])('in the background, %s changes nothing and reports nothing', async (_name, statement) => {
    const provider = await loadedProvider();
    const held = provider.user;
    await sql(statement);
    // The same failures as in the foreground, but the promise resolves, so a caller cannot tell
    // from it whether the read succeeded.
    await expect(provider.getUser({ isBackground: true })).resolves.toBeUndefined();
    expect(provider.user).toBe(held);
    expect(provider.remoteUserId).toBe(0);
  });

  it('a later read takes the row as it now stands', async () => {
    const provider = await loadedProvider();
    // Both columns change, so the checks cover the held user and the separate server id, which are
    // set from the same read.
    await sql("UPDATE user SET localId = 'other', serverId = 9");
    await provider.getUser();
    expect({ ...provider.user }).toEqual({ localId: 'other', serverId: 9 });
    expect(provider.remoteUserId).toBe(9);
  });
});

describe('UserProvider.createServerUser', () => {
  it('sets remoteUserId from the answer and leaves the held user as it was', async () => {
    const provider = await loadedProvider();
    const local = provider.user as User;
    const answer = await provider.createServerUser(local);
    expect(answer.localId).toBe(local.localId);
    expect(answer.serverId).toBeGreaterThan(0);
    expect(provider.remoteUserId).toBe(answer.serverId);
    // Only the separate id takes the new value. The held user and the stored row, still at 0,
    // change when a caller passes the id on to updateUser.
    expect(provider.user).toBe(local);
    expect((await userRows())[0]?.serverId).toBe(0);
  });

  it.each([
    [
      'a refused status',
      { endpoint: 'createServerUser', kind: 'status', status: 500 },
      'Unexpected API status code: 500',
    ],
    [
      'an answer that is not JSON',
      { endpoint: 'createServerUser', kind: 'not-json' },
      'Invalid response format from server.',
    ],
  ])("%s gives the server failure's own message", async (_name, script, message) => {
    const provider = await loadedProvider();
    // Scripted after the provider has loaded; the load itself uses only the database and the
    // preferences.
    await control('fail', script);
    const error = await rejection(provider.createServerUser(provider.user as User));
    expect(error).toBeInstanceOf(ProviderException);
    expect((error as ProviderException).message).toBe(message);
    // The id is assigned after the answer has been read, so a failure leaves the 0 from the local
    // row.
    expect(provider.remoteUserId).toBe(0);
  });

  it('a wrong create-user password is refused with its status', async () => {
    const provider = await loadedProvider();
    // Changed after the provider was built, which works because the password is taken from the
    // settings at the time of the call.
    platform.settings.createUserPassword = 'wrong';
    const error = await rejection(provider.createServerUser(provider.user as User));
    expect((error as ProviderException).message).toBe('Unexpected API status code: 403');
  });

  it("a server that is not there gives the network failure's message", async () => {
    const provider = await loadedProvider();
    // Port 1 on the local machine normally has no listener, so the connection is refused without
    // leaving the machine.
    platform.settings.apiBaseUrl = 'http://127.0.0.1:1';
    const error = await rejection(provider.createServerUser(provider.user as User));
    expect(error).toBeInstanceOf(ProviderException);
    expect((error as ProviderException).message).toBe('No internet connection. Please check your network.');
  });

  it('a failure that is not a server failure gives the fixed text', async () => {
    const provider = await loadedProvider();
    // Plain http is refused in production builds before any request is made.
    platform.settings.mode = 'production';
    const error = await rejection(provider.createServerUser(provider.user as User));
    expect(error).toBeInstanceOf(ProviderException);
    // The refusal is not an AppException, so its own message is replaced by the fixed text.
    expect((error as ProviderException).message).toBe(
      'An unexpected error occured trying to create user on the server.',
    );
    expect(provider.remoteUserId).toBe(0);
  });
});

describe('UserProvider.updateUser', () => {
  it('holds a copy of the given user and writes it to the row', async () => {
    const provider = await loadedProvider();
    const local = provider.user as User;
    const next = new User({ localId: local.localId, serverId: 42 });
    await provider.updateUser(next);
    // The holder makes its own copy, so a caller that later changes its object does not change the
    // held user.
    expect(provider.user).not.toBe(next);
    expect({ ...provider.user }).toEqual({ localId: local.localId, serverId: 42 });
    expect(await userRows()).toEqual([{ localId: local.localId, serverId: 42 }]);
  });

  it('without a held user nothing is written and the fixed text is given', async () => {
    // The second row makes the background read fail, which is how the provider comes to hold no
    // user.
    await sql("INSERT INTO user (localId, serverId) VALUES ('second', 5)");
    const provider = new UserProvider();
    await settle();
    const error = await rejection(provider.updateUser(new User({ localId: 'x', serverId: 1 })));
    expect((error as ProviderException).message).toBe('An unexpected error occured trying to update user.');
    expect(provider.user).toBeNull();
    // The seeded 0 and the added 5 are both still there, so the id 1 passed in reached neither
    // row.
    expect((await userRows()).map((r) => r.serverId)).toEqual([0, 5]);
  });

  it.each([
    ['a wrong row count', "INSERT INTO user (localId, serverId) VALUES ('second', 5)", 'Error updating user details!'],
    ['no user table', 'DROP TABLE user', 'An unexpected error occured trying to update user.'],
  ])('a failed write (%s) gives "%s"; the held user was replaced first', async (_name, statement, message) => {
    // The user has to be loaded before the table is broken; otherwise the update would stop at its
    // check for a held user and never reach the write.
    const provider = await loadedProvider();
    await sql(statement);
    const next = new User({ localId: 'changed', serverId: 8 });
    const error = await rejection(provider.updateUser(next));
    expect(error).toBeInstanceOf(ProviderException);
    expect((error as ProviderException).message).toBe(message);
    // The copy is put in place before the write is awaited, and a failure does not put the old one
    // back, so memory can differ from the table.
    expect({ ...provider.user }).toEqual({ localId: 'changed', serverId: 8 });
  });
});

describe('UserProvider failures', () => {
  // Each arrange is a function, so it runs inside its test, once the provider holds a user.
  it.each([
    { road: 'a read of no user row', arrange: () => sql('DELETE FROM user'), cause: 'LocalDbException' },
    { road: 'a read of no user table', arrange: () => sql('DROP TABLE user'), cause: 'SqliteError' },
  ])('$road keeps the database failure as its cause', async ({ arrange, cause }) => {
    const provider = await loadedProvider();
    await arrange();
    const error = (await rejection(provider.getUser())) as ProviderException;
    // The first case is the helper's own failure, the second comes from the database engine. The
    // cause keeps them apart even for a caller that shows only the message.
    expect((error.cause as Error).name).toBe(cause);
  });

  it.each([
    { road: 'a refused status', script: { endpoint: 'createServerUser', kind: 'status', status: 500 } },
    { road: 'an answer that is not JSON', script: { endpoint: 'createServerUser', kind: 'not-json' } },
  ])('$road keeps the server failure as its cause, with the same text', async ({ script }) => {
    const provider = await loadedProvider();
    await control('fail', script);
    const error = (await rejection(provider.createServerUser(provider.user as User))) as ProviderException;
    expect((error.cause as Error).name).toBe('ApiException');
    // A server failure's message is passed on unchanged, so the wrapper and its cause must read
    // the same.
    expect(error.message).toBe((error.cause as Error).message);
  });
});

describe('UserProvider preference flags', () => {
  // Each row gives the method, its key, the text the preferences fake keeps for the boolean, the
  // getter and the value expected after the call. The const assertion keeps the method names
  // literal, so they can index the provider.
  it.each([
    ['completeWelcome', IS_FIRST_RUN_KEY, 'false', (p: UserProvider) => p.isFirstRun, false],
    ['markAsSupporter', IS_SUPPORTER_KEY, 'true', (p: UserProvider) => p.isSupporter, true],
  ] as const)('%s writes %s and notifies once', async (method, key, stored, flag, value) => {
    const provider = await loadedProvider();
    // Lets the constructor's two preference notifications pass first; otherwise they could be
    // counted with the one under test.
    await settle();
    let notified = 0;
    provider.addListener(() => notified++);
    await provider[method]();
    expect(platform.preferences.values.get(key)).toBe(stored);
    expect(flag(provider)).toBe(value);
    expect(notified).toBe(1);
    // The next start reads what was written.
    const next = new UserProvider();
    await settle();
    expect(flag(next)).toBe(value);
  });

  // Both flags end as true by different routes: isFirstRun was true and never changed, while
  // isSupporter went from false to true before the write failed.
  it.each([
    // completeWelcome writes first; markAsSupporter sets its flag before the write.
    ['completeWelcome', (p: UserProvider) => p.isFirstRun, true],
    ['markAsSupporter', (p: UserProvider) => p.isSupporter, true],
  ] as const)('a failed write in %s notifies nobody', async (method, flag, after) => {
    const provider = await loadedProvider();
    await settle();
    // Replaced on this test's platform only; the next test gets a new one.
    platform.preferences.setBool = () => Promise.reject(new Error('storage full'));
    let notified = 0;
    provider.addListener(() => notified++);
    await expect(provider[method]()).rejects.toThrow('storage full');
    expect(flag(provider)).toBe(after);
    expect(notified).toBe(0);
  });
});
