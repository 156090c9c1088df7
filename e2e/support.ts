// Shared settings and steps of the end-to-end tests.
import type { Page } from '@playwright/test';

// The test build's settings point at this port with these test values (.env.test); a run may move
// the port (E2E_SERVER_PORT), and then builds with VITE_API_BASE_URL set to match.
export const SERVER = {
  host: '127.0.0.1',
  port: Number(process.env.E2E_SERVER_PORT ?? 8788),
  token: 'devtok7',
  password: 'dev-password',
};

/** A first start greets with the welcome topic; whenever it shows, the user reads it and goes on. */
export async function closeWelcomeWhenShown(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Welcome to Varnolt' }), async (welcome) => {
    await welcome.getByRole('button', { name: 'OK' }).click();
  });
}
