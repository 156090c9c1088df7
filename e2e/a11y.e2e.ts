// Accessibility of the shell: an axe scan of each screen state in both themes, the contrast of the
// state icons, and the keyboard-only way through the drawer, the theme menu and the dialogs.
import type { Locator, Page } from '@playwright/test';
import { startModelServer, type ModelServer } from '../tools/model-server/server';
import { expectNoSeriousA11yViolations, expectNonTextContrast } from './axe';
import { expect, SERVER, test } from './support';

// A phone's screen: the app's own size, and one on which a long help topic has to scroll.
test.use({ viewport: { width: 390, height: 844 } });

async function openApp(page: Page) {
  await page.goto('/');
  // The level 1 heading is the sign that the app has rendered; the helpers below build on this
  // wait.
  await expect(page.getByRole('heading', { name: 'Varnolt', level: 1 })).toBeVisible();
}

/** The first run opens the welcome topic over the "Your Details" page; the user reads it and goes on. */
async function closeWelcome(page: Page) {
  const welcome = page.getByRole('dialog', { name: 'Welcome to Varnolt' });
  await welcome.getByRole('button', { name: 'OK' }).click();
  // Waiting for the dialog to go keeps it from covering the next click, and from being matched by
  // later lookups of a dialog without a name.
  await expect(welcome).toBeHidden();
}

/** Opens the app with the model server running; the first re-sync ends before the welcome shows. */
async function openConnected(page: Page) {
  await openApp(page);
  await closeWelcome(page);
  // Playwright matches names as case-insensitive substrings unless exact is set, so exact pins
  // this to the indicator's full name.
  await expect(page.getByRole('button', { name: 'Server connected', exact: true })).toBeVisible();
}

/**
 * Takes the same path as openConnected, but relies on no model server running at SERVER. It
 * belongs in tests that have not started one.
 */
async function openOffline(page: Page) {
  await openApp(page);
  await closeWelcome(page);
  await expect(page.getByRole('button', { name: 'No server connection', exact: true })).toBeVisible();
}

/**
 * The connection state is part of the lookup: the icon is found only while the indicator carries
 * that name, so a changed state fails the test instead of measuring the wrong colour.
 */
const indicatorIcon = (page: Page, name: 'Server connected' | 'No server connection') =>
  page.getByRole('button', { name, exact: true }).locator('svg');
/**
 * Matches by prefix because the name may go on after "Models", as it must when offline. The word
 * boundary and the "s" keep "Model Settings" out.
 */
const modelsButton = (page: Page) => page.getByRole('button', { name: /^Models\b/ });

/**
 * Registers its hooks on the describe block it is called from, so it has to be called directly
 * inside one and affects no sibling block. The server starts before the test body opens the page.
 */
function withServer() {
  let server: ModelServer | null = null;
  test.beforeEach(async () => {
    server = await startModelServer(SERVER);
  });
  test.afterEach(async () => {
    // Closing after each test lets the next one start its own server at SERVER and lets the
    // offline tests find none. The optional call covers a start that failed and left null.
    await server?.close();
    server = null;
  });
}

// Registers the whole group twice, once per colour scheme; state() puts the scheme into the scan's
// name so that a failure tells which theme it came from.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    // The app starts in the system mode, which follows this.
    test.use({ colorScheme });
    const state = (name: string) => `${name} (${colorScheme})`;

    test.describe('with the model server reachable', () => {
      withServer();

      test('home, with the re-sync snackbar', async ({ page }) => {
        await openConnected(page);
        // Confirms that the emulated scheme reached the app; otherwise both passes could end up
        // scanning the same theme.
        await expect(page.locator(`[data-theme-mode="${colorScheme}"]`)).toBeAttached();
        // Each start re-syncs and says so in a success snackbar.
        await page.reload();
        await expect(page.getByText('Server connection established, re-sync successful')).toBeVisible();
        await expectNoSeriousA11yViolations(page, { name: state('home') });
      });

      test('the green connection indicator and the "Models" icon stand out', async ({ page }) => {
        await openConnected(page);
        await expectNonTextContrast(indicatorIcon(page, 'Server connected'), { name: 'green connection indicator' });
        await expectNonTextContrast(modelsButton(page).locator('svg'), { name: '"Models" icon' });
      });

      test('the "Connected to Server" dialog', async ({ page }) => {
        await openConnected(page);
        await page.getByRole('button', { name: 'Server connected', exact: true }).click();
        // The innerText read below follows CSS text-transform, which textContent ignores. A button
        // styled into capitals would therefore read "CLOSE" and fail.
        const dialog = page.getByRole('dialog', { name: 'Connected to Server' });
        await expect(dialog).toBeVisible();
        // Shown as written, not in capitals.
        expect(
          await dialog.getByRole('button', { name: 'Close' }).evaluate((el) => (el as HTMLElement).innerText),
        ).toBe('Close');
        await expectNoSeriousA11yViolations(page, { name: state('"Connected to Server" dialog') });
      });
    });

    test.describe('without the model server', () => {
      test('home, offline', async ({ page }) => {
        await openOffline(page);
        await expectNoSeriousA11yViolations(page, { name: state('offline home') });
      });

      // The name pattern at the end asks for at least one more word after "Models": the bare label
      // fails, while a name such as "Models, offline" passes.
      test('the red connection indicator and the "Models" icon stand out, and "Models" says why', async ({ page }) => {
        await openOffline(page);
        await expectNonTextContrast(indicatorIcon(page, 'No server connection'), { name: 'red connection indicator' });
        await expectNonTextContrast(modelsButton(page).locator('svg'), { name: '"Models" icon, offline' });
        // The icon's colour says the server is unreachable; its name must say so too.
        await expect(modelsButton(page)).toHaveAccessibleName(/^Models\W+\w/);
      });

      test('the "No Server Connection" dialog', async ({ page }) => {
        await openOffline(page);
        await page.getByRole('button', { name: 'No server connection', exact: true }).click();
        await expect(page.getByRole('dialog', { name: 'No Server Connection' })).toBeVisible();
        await expectNoSeriousA11yViolations(page, { name: state('"No Server Connection" dialog') });
      });

      test('the drawer', async ({ page }) => {
        await openOffline(page);
        await page.getByRole('button', { name: 'Open menu' }).click();
        await expect(page.getByRole('dialog', { name: 'Main menu' })).toBeVisible();
        await expectNoSeriousA11yViolations(page, { name: state('drawer') });
      });

      test('a help topic opened from the drawer', async ({ page }) => {
        await openOffline(page);
        await page.getByRole('button', { name: 'Open menu' }).click();
        const drawer = page.getByRole('dialog', { name: 'Main menu' });
        await drawer.getByRole('button', { name: 'Your Data and the Server' }).click();
        // Looked up without a name so that a wrongly named dialog is still found. The name is then
        // checked on its own, and the lookup needs the drawer to have gone by that time, since the
        // name check accepts a single match.
        const help = page.getByRole('dialog');
        await expect(help.getByRole('button', { name: 'OK' })).toBeVisible();
        // A soft expectation records the failure and lets the test go on, so the axe scan still
        // reports its own findings.
        await expect.soft(help, 'the dialog is named by its topic').toHaveAccessibleName('Your Data and the Server');
        await expectNoSeriousA11yViolations(page, { name: state('help dialog') });
      });

      test('the theme menu', async ({ page }) => {
        await openOffline(page);
        await page.getByRole('button', { name: 'Change Theme' }).click();
        // Waits for an item of the open menu, as a scan started earlier could miss the menu.
        await expect(page.getByRole('menuitem', { name: 'Dark' })).toBeVisible();
        await expectNoSeriousA11yViolations(page, { name: state('theme menu') });
      });

      for (const label of ['Your Details', 'Model Settings', 'Models'] as const) {
        test(`the "${label}" page`, async ({ page }) => {
          await openOffline(page);
          const destinations = page.getByRole('button', { name: /^(Your Details|Model Settings|Models\b)/ });
          // all() below does not wait for elements to appear. Requiring three matches first
          // prevents the loop from passing on an empty or partial list.
          await expect(destinations).toHaveCount(3);
          const chosen = label === 'Models' ? modelsButton(page) : page.getByRole('button', { name: label });
          await chosen.click();
          // Searching inside main finds the page's own heading and not a label in the navigation.
          // It also waits for the page change, which matters because the marks below are read
          // once, without retrying.
          await expect(page.getByRole('main').getByRole('heading', { name: label, exact: true })).toBeVisible();
          // Exactly the chosen destination is marked as the current page.
          for (const destination of await destinations.all()) {
            // Checks both directions: with "Models" chosen, its button must be marked and the
            // other two must not. The comparison uses the visible text, so words added to the
            // accessible name, as offline, do not disturb it.
            expect(await isMarkedCurrent(destination)).toBe((await destination.textContent()) === label);
          }
          await expectNoSeriousA11yViolations(page, { name: state(`"${label}" page`) });
        });
      }
    });
  });
}

test.describe('the accessibility check itself', () => {
  // A small page with a language, title, main landmark and heading, so that the scan has little to
  // report beyond what the body adds. As this helper takes the name `page`, the test receives the
  // fixture as `p`.
  const page = (body: string) =>
    `<!doctype html><html lang="en"><head><title>Check</title></head><body><main><h1>Check</h1>${body}</main></body></html>`;
  // White on #388e3c has a contrast of about 4.1:1, below the 4.5:1 that WCAG AA asks of
  // normal-size text. It passes the check only through the exemption for the success snackbar.
  const greenSnackbar = (inner: string) =>
    `<div data-snackbar-type="success" style="background:#388e3c;color:#fff;padding:8px">${inner}</div>`;

  // Three pages mark out the exemption: the snackbar passes, the same colours outside it fail on
  // contrast, and a different violation inside it still fails.
  test('lets the success snackbar keep its fixed colours, and nothing more', async ({ page: p }) => {
    await p.setContent(page(greenSnackbar('<p>Saved</p>')));
    await expectNoSeriousA11yViolations(p, { name: 'success snackbar' });

    await p.setContent(page('<p style="background:#388e3c;color:#fff">Saved</p>'));
    await expect(expectNoSeriousA11yViolations(p, { name: 'the same colours elsewhere' })).rejects.toThrow(
      /color-contrast \[serious\]/,
    );

    // The text here is the exempted case again; the empty button is the one addition, so the
    // rejection must come from its missing name.
    await p.setContent(page(greenSnackbar('<p>Saved</p><button></button>')));
    await expect(expectNoSeriousA11yViolations(p, { name: 'a nameless button in it' })).rejects.toThrow(
      /button-name \[critical\]/,
    );
  });
});

/** aria-current="page", or the selected state of a tab. */
async function isMarkedCurrent(destination: Locator): Promise<boolean> {
  const current = await destination.getAttribute('aria-current');
  const selected = await destination.getAttribute('aria-selected');
  // An absent attribute reads as null and the text "false" means not current, so neither counts as
  // a mark. The attributes are read once, so a caller has to wait for the page change first.
  return (current !== null && current !== 'false') || selected === 'true';
}

/** Presses Tab until `target` has the focus; a keyboard user reaches every control this way. */
async function tabTo(page: Page, target: Locator, most = 25) {
  for (let i = 0; i < most; i++) {
    // Looks before pressing, so a target that already has the focus costs no key press and is not
    // tabbed past.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // Covers the case where the last press landed on the target, and otherwise fails the test with a
  // message about the focus.
  await expect(target).toBeFocused();
}

/**
 * contains() is also true for the element itself, so a dialog or menu that takes the focus on its
 * own container counts as holding it.
 */
const holdsFocus = (container: Locator) => container.evaluate((el) => el.contains(document.activeElement));

/** The focused control's name and whether it draws a solid outline of at least 2 px. */
function focused(page: Page) {
  // The callback runs in the browser, so it can use page globals but nothing from this module, and
  // it has to return plain data.
  return page.evaluate(() => {
    const el = document.activeElement;
    // With no control focused, activeElement is the body or null; both are reported as null.
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    // A simplified name: aria-label first, then the text content. It does not follow
    // aria-labelledby, so it can differ from the name getByRole uses.
    const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
    // The computed width is a text such as "2px", which parseFloat turns into 2. An outline of
    // style "auto" does not count as a ring, however wide it is.
    return { name, ring: style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2 };
  });
}

/** Tab and Shift+Tab, many times over, never leave `container`, and each stop shows its ring. */
async function expectFocusTrapped(page: Page, container: Locator) {
  // Read once, without retrying, so callers first wait until the container is visible.
  expect(await holdsFocus(container), 'the focus moved into it on opening').toBe(true);
  // Eight steps forward and then eight back. In a container with fewer than eight stops this
  // passes its last control at least once, which is where a leaking trap would let the focus out.
  for (const key of [...Array<string>(8).fill('Tab'), ...Array<string>(8).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect(await holdsFocus(container), `the focus stays inside after ${key}`).toBe(true);
    const stop = await focused(page);
    expect(stop?.ring, `"${stop?.name ?? ''}" shows the focus ring`).toBe(true);
  }
}

test.describe('with the keyboard alone', () => {
  test('every control of the shell is reached with Tab and shows the focus ring', async ({ page }) => {
    await openOffline(page);
    const shell = ['Open menu', 'Change Theme', 'No server connection', 'Your Details', 'Model Settings', 'Models'];
    // Keyed by the names in `shell`, not by what the stop reports, because the "Models" button may
    // have a longer name. The loop ends once all six are found, or after 80 presses.
    const rings = new Map<string, boolean>();
    // Through the app bar, the page's own controls, and on to the bottom bar.
    for (let i = 0; i < 80 && rings.size < shell.length; i++) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      const name = shell.find((n) => stop?.name === n || (n === 'Models' && stop?.name.startsWith('Models')));
      if (stop && name) rings.set(name, stop.ring);
    }
    // Both sides are sorted because this test asks whether the controls are reached, not in which
    // order.
    expect([...rings.keys()].sort()).toEqual([...shell].sort());
    expect(
      [...rings].filter(([, ring]) => !ring).map(([name]) => name),
      'controls without a focus ring',
    ).toEqual([]);
  });

  test('the drawer opens, holds the focus, closes with Escape and gives the focus back', async ({ page }) => {
    await openOffline(page);
    const opener = page.getByRole('button', { name: 'Open menu' });
    // Reaches the button with Tab instead of focusing it directly, so the test also fails if the
    // keyboard cannot get there.
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Main menu' });
    await expect(drawer).toBeVisible();
    await expectFocusTrapped(page, drawer);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('the theme menu opens, keeps the arrow keys inside, closes with Escape and chooses with Enter', async ({
    page,
  }) => {
    await openOffline(page);
    const opener = page.getByRole('button', { name: 'Change Theme' });
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    expect(await holdsFocus(menu)).toBe(true);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowDown');
      seen.push((await page.locator(':focus').textContent()) ?? '');
    }
    // Down from "System": "Light", "Dark", round to "System" and on.
    expect(seen).toEqual(['Light', 'Dark', 'System', 'Light']);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(opener).toBeFocused();

    // Enter goes to the opener, which the line above found focused again after Escape; that is why
    // no second tabTo is needed.
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    // End jumps to the last item, so the choice does not depend on where the focus starts when the
    // menu reopens.
    await page.keyboard.press('End');
    await expect(page.getByRole('menuitem', { name: 'Dark' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toBeHidden();
    await expect(page.locator('[data-theme-mode="dark"]')).toBeAttached();
    await expect(opener).toBeFocused();
  });

  test.describe('the connection dialogs', () => {
    const cases = [
      { connected: true, button: 'Server connected', dialog: 'Connected to Server' },
      { connected: false, button: 'No server connection', dialog: 'No Server Connection' },
    ] as const;
    for (const c of cases) {
      test(`"${c.dialog}" opens, holds the focus, closes with Escape and gives the focus back`, async ({ page }) => {
        // Started here and not through withServer, because one of the two cases needs the server
        // to be absent. It must be running before the app opens, and the finally block closes it
        // even when an expectation fails.
        const server = c.connected ? await startModelServer(SERVER) : null;
        try {
          if (c.connected) await openConnected(page);
          else await openOffline(page);
          const opener = page.getByRole('button', { name: c.button, exact: true });
          await tabTo(page, opener);
          await page.keyboard.press('Enter');
          const dialog = page.getByRole('dialog', { name: c.dialog });
          await expect(dialog).toBeVisible();
          await expectFocusTrapped(page, dialog);
          await page.keyboard.press('Escape');
          await expect(dialog).toBeHidden();
          await expect(opener).toBeFocused();
        } finally {
          await server?.close();
        }
      });
    }
  });

  test('the longest help topic scrolls to its end with PageDown', async ({ page }) => {
    await openOffline(page);
    await tabTo(page, page.getByRole('button', { name: 'Open menu' }));
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Main menu' });
    const group = drawer.getByRole('button', { name: 'Model Settings' });
    await tabTo(page, group);
    await page.keyboard.press('Enter');
    // Waits until the group reports itself open before tabbing on to the topic.
    await expect(group).toHaveAttribute('aria-expanded', 'true');
    await tabTo(page, drawer.getByRole('button', { name: 'Pension Settings' }));
    await page.keyboard.press('Enter');

    const help = page.getByRole('dialog');
    await expect.soft(help, 'the dialog is named by its topic').toHaveAccessibleName('Pension Settings');
    // The paragraph that stands for the topic's end. If its opening words change in the help text,
    // this pattern has to change with them.
    const end = help.getByText(/^Pension rates usually change on 20 March and 20 September each year/);
    await expect(help.getByRole('heading', { name: 'Pension Settings' })).toBeInViewport();
    // Proves that there is something to scroll. If the topic fitted on the screen, the check after
    // the key presses would pass without any scrolling.
    await expect(end).not.toBeInViewport();
    // No Tab or click comes first, so the keys work only if opening the dialog has put the focus
    // where PageDown scrolls the topic.
    for (let i = 0; i < 8; i++) await page.keyboard.press('PageDown');
    // A ratio of 1 asks for the whole paragraph, not just its first line. The expectation retries,
    // which leaves time for a scroll still in motion.
    await expect(end).toBeInViewport({ ratio: 1 });
  });
});
