import { expect, test } from '@playwright/test';

type Reports = { errors(): { message: string; fatal: boolean }[] };
declare global {
  interface Window {
    __crashReports?: Reports;
  }
}

test('a theme file that does not decode shows the error page and is recorded as fatal', async ({ page }) => {
  await page.route('**/assets/appainter_theme_dark.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"palette": {"mode": "dusk"}}' }),
  );
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Varnolt could not start');
  await expect(alert).toContainText('theme.palette.mode must be "light" or "dark"');
  await expect(page.getByRole('heading', { name: 'Varnolt', exact: true })).toHaveCount(0);
  const errors = await page.evaluate(() => window.__crashReports?.errors() ?? []);
  expect(errors).toEqual([
    expect.objectContaining({ fatal: true, message: expect.stringContaining('theme') as unknown }),
  ]);
});

test('a missing help manifest stops start-up too', async ({ page }) => {
  await page.route('**/assets/help_content/manifest.json', (route) =>
    route.fulfill({ status: 404, body: 'not found' }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Varnolt could not start');
});

test('a help file that the server answers with the app page stops start-up', async ({ page }) => {
  // A static host answers a missing file with index.html and status 200.
  await page.route('**/assets/help_content/topics/about.md', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('about.md');
});
