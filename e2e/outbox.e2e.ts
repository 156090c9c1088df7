// A save whose push is cut off: the person is changed, the double holds the push unanswered, the page
// is reloaded before the answer, and the re-sync of the reloaded app sends the change.
import { startModelServer, type ModelServer } from '../tools/model-server/server';
import { closeWelcomeWhenShown, expect, SERVER, test } from './support';

// A phone's screen.
test.use({ viewport: { width: 390, height: 844 } });

type LogEntry = { method: string; path: string; body: unknown; status: number | null };

async function personPushes(server: ModelServer): Promise<LogEntry[]> {
  const response = await fetch(`${server.url}/__control/log`);
  return ((await response.json()) as LogEntry[]).filter((e) => e.path === '/api/sync_person/');
}

async function hang(server: ModelServer, endpoint: string): Promise<void> {
  const response = await fetch(`${server.url}/__control/hang`, {
    method: 'POST',
    body: JSON.stringify({ endpoint, times: 1 }),
  });
  expect(response.status).toBe(200);
}

const SYNCED = 'Server connection established, re-sync successful';

test('a person change cut off mid-push by a reload reaches the server with the next re-sync', async ({ page }) => {
  const server = await startModelServer(SERVER);
  try {
    await closeWelcomeWhenShown(page);
    await page.goto('/');
    // The first re-sync creates the person's server record.
    await expect(page.getByText(SYNCED)).toBeVisible();
    await expect.poll(async () => (await personPushes(server)).map((e) => e.status)).toEqual([201]);
    const [created] = await personPushes(server);
    const userId = (created?.body as { user: number }).user;
    const serverId = server.state.users.get(userId)?.records.person?.id;
    expect(serverId).toEqual(expect.any(Number));

    await hang(server, 'syncServerPerson');
    const name = page.getByRole('textbox', { name: 'Person 1 name', exact: true });
    await name.fill('Dana');
    await page.getByRole('button', { name: 'Update' }).click();
    // The push is out and never answered.
    await expect
      .poll(async () =>
        (await personPushes(server)).map((e) => [e.status, (e.body as { person1_name: string }).person1_name]),
      )
      .toEqual([
        [201, 'Person1'],
        [null, 'Dana'],
      ]);
    await expect(page.getByRole('button', { name: 'Update' })).toBeDisabled();

    await page.reload();

    // The reloaded app finds the person "pending" and sends it, as an update of the same record.
    await expect(page.getByText(SYNCED)).toBeVisible();
    const pushes = await personPushes(server);
    expect(pushes.map((e) => e.status)).toEqual([201, null, 200]);
    expect(pushes[2]?.body).toMatchObject({ id: serverId, user: userId, person1_name: 'Dana' });
    expect(server.state.users.get(userId)?.records.person).toMatchObject({ id: serverId, person1_name: 'Dana' });
    await expect(name).toHaveValue('Dana');
  } finally {
    await server.close();
  }
});
