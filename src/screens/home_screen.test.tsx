// The home screen: drawer, theme menu, connection dialogs, bottom navigation, the "Models" icon and the
// re-synchronisation trigger, with the real database, the shipped help content and the model-server double.
import { deepOrange, red } from '@mui/material/colors';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegenRequired } from '../models/regen_required';
import type { ConnectivityStatus } from '../platform/platform';
import { ConnectivityProviderDefinition, type ConnectivityProvider } from '../providers/connectivity_provider';
import { DonationProviderDefinition } from '../providers/donation_provider';
import { HelpProviderDefinition } from '../providers/help_provider';
import { nextNotification, sql } from '../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { getRegistry } from '../providers/registry';
import { THEME_PREFERENCE_KEY, ThemeProviderDefinition } from '../providers/theme_provider';
import { ApiHelper } from '../services/api_helper';
import { ModelServerControl } from '../test/model_server';
import { Navigator, useNavigator, type NavigatorApi } from '../widgets/navigator';
import { SnackbarHost, SnackbarUtils } from '../widgets/snackbar_utils';
import { HomeScreen } from './home_screen';
import { SYNC_SUCCESS_TEXT } from '../use_cases/home_sync';
import { setUpScreenTests } from '../test/forms';

// Stand-ins for the three pages, each with state of its own, so that a rebuilt page can be told
// from a kept one.
const pageMounts = vi.hoisted(() => ({
  count: { 'Your Details': 0, 'Model Settings': 0, Models: 0 },
  explode: null as string | null,
}));
// Calls to `vi.mock` are hoisted above the imports, so the factories only wrap StandInPage in a
// function; the name is looked up when a page renders, after this module has run.
vi.mock('./your_details/your_details_home_screen', () => ({
  YourDetailsHomeScreen: () => <StandInPage name="Your Details" />,
}));
vi.mock('./settings/settings_home_screen', () => ({ SettingsHomeScreen: () => <StandInPage name="Model Settings" /> }));
vi.mock('./models/models_home_screen', () => ({ ModelsHomeScreen: () => <StandInPage name="Models" /> }));

/**
 * The click count lives in component state and is lost on unmount, while the mount count lives
 * outside and survives. Together they show whether a page was kept or built again.
 */
function StandInPage({ name }: { name: keyof typeof pageMounts.count }) {
  const [clicks, setClicks] = useState(0);
  // Throws during render, where an error boundary can catch it, and before the effect, so a
  // failing page is not counted as mounted.
  if (pageMounts.explode === name) throw new Error(`${name} page failed`);
  // Runs once for each mount. StrictMode would run it twice in development, so the tests that
  // compare these counts render without it.
  useEffect(() => {
    pageMounts.count[name]++;
  }, [name]);
  return (
    <button type="button" data-testid="page" onClick={() => setClicks((c) => c + 1)}>
      {`${name} page, ${String(clicks)} clicks`}
    </button>
  );
}

const context = setUpScreenTests();
/**
 * For waits that span a whole synchronisation run, which may outlast Testing Library's default of
 * one second.
 */
const WAIT = { timeout: 10_000 };

// The counts live at module level and would carry over into the next test.
beforeEach(async () => {
  pageMounts.count = { 'Your Details': 0, 'Model Settings': 0, Models: 0 };
  pageMounts.explode = null;
});

// The timeout is static and one test lowers it to 300 ms; resetting it here works even when that
// test fails.
afterEach(() => {
  ApiHelper.requestTimeoutMs = 30_000;
});

/** Renders the home screen once the first connectivity check is done, as the splash hands over. */
async function renderHome({ strict = false } = {}) {
  // Waiting before the render matters: the tests query the indicator or "Syncing data..." straight
  // away, with no wait of their own.
  const connectivity = getRegistry().read(ConnectivityProviderDefinition);
  await connectivity.initialCheck;
  // The run's messages appear in the SnackbarHost, which the home screen does not bring along;
  // without it the success text would never be found.
  const ui = (
    <>
      <HomeScreen />
      <SnackbarHost />
    </>
  );
  const result = render(strict ? <StrictMode>{ui}</StrictMode> : ui);
  return { connectivity, ...result };
}

async function renderOffline() {
  // Must be set before `renderHome`, which waits for the check that depends on it.
  context.platform.reachability.reachable = false;
  return renderHome();
}

/** Online: renders and waits for the first run to finish. */
async function renderSynced(options: { strict?: boolean } = {}) {
  const rendered = await renderHome(options);
  // The success text marks the end of the run. The check after it makes sure the normal screen is
  // back, so callers can query its buttons at once.
  await screen.findByText(SYNC_SUCCESS_TEXT, {}, WAIT);
  expect(screen.queryByText('Syncing data...')).toBeNull();
  return rendered;
}

/** A platform connectivity report, and the provider's check that follows it. */
async function report(connectivity: ConnectivityProvider, status: ConnectivityStatus): Promise<void> {
  // Subscribed before the report goes out; otherwise a quick check could notify unheard and the
  // wait would never end.
  const checked = nextNotification(connectivity);
  act(() => {
    context.platform.connectivity.report(status);
  });
  // A second `act`, because the check's result arrives later than the report and updates the
  // screen again.
  await act(() => checked);
}

/**
 * Counts runs by a log line rather than by requests to create a user, since a second run does not
 * create the user again.
 */
const runsStarted = () =>
  context.platform.crashReporter.logs().filter((l) => l.startsWith('--> person sync status')).length;

/** Sorts elements into the order they stand in the page. */
const inPageOrder = (a: Element, b: Element) =>
  a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

// The drawer's code loads on first use, so it opens a moment after the tap.
async function openDrawer() {
  // Returns the drawer's paper, found by the role and name that MainDrawer gives it, so that
  // callers can search inside it alone.
  fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
  return screen.findByRole('dialog', { name: 'Main menu' });
}

describe('the drawer', () => {
  // The three rows are a request that succeeds, one that fails and one that never settles. Version
  // '2.3.4' with build '57' gives 'v2.3.4 (Build 57)'; with no build number the brackets stay,
  // with nothing after "Build".
  it.each([
    [
      'the package information',
      () => Promise.resolve({ version: '2.3.4', buildNumber: '57', installerStore: null }),
      'v2.3.4 (Build 57)',
    ],
    ['a failed request', () => Promise.reject(new Error('no package info')), 'vUnknown (Build )'],
    ['a request still waiting', () => new Promise<never>(() => undefined), 'vLoading... (Build )'],
  ] as const)('shows the version line from %s', async (_n, getInfo, line) => {
    // Replaced before the render, so that the screen asks this double and not the default one.
    context.platform.packageInfo = { getInfo };
    await renderOffline();
    const drawer = await openDrawer();
    // The line can still be showing its loading text when the drawer opens, so the settled text is
    // waited for.
    await waitFor(() => {
      expect(within(drawer).getByText(line)).toBeInTheDocument();
    });
    expect(within(drawer).getByText('Varnolt')).toBeInTheDocument();
  });

  // The expected titles are those of the shipped help content, so a change of titles or order
  // there has to be matched here.
  it('lists the standalone topics, "Help topics", the groups and "About Varnolt", in that order', async () => {
    await renderOffline();
    const drawer = await openDrawer();
    // The entries, and the one heading that is not an entry, in page order.
    const entries = [...within(drawer).getAllByRole('button'), ...within(drawer).getAllByRole('heading')]
      .sort(inPageOrder)
      .map((e) => e.textContent);
    // Buttons and headings come from two queries. Without the sort "Help topics", the one heading,
    // would stand last instead of fourth.
    expect(entries).toEqual([
      'Welcome to Varnolt',
      'Age Pension Means Tests',
      'Your Data and the Server',
      'Help topics',
      'Your Details',
      'Model Settings',
      'Models',
      'About Varnolt',
    ]);
    // Groups are closed until opened.
    expect(within(drawer).queryByText('Budget Spikes')).toBeNull();
  });

  // `path` names the groups to expand before the entry exists, and is empty for entries that show
  // at once. Entry and heading are separate columns because they can differ: 'Age Pension Means
  // Tests' opens 'How the Age Pension Means Tests Work'.
  it.each([
    ['a standalone topic', [] as string[], 'Age Pension Means Tests', 'How the Age Pension Means Tests Work'],
    ['a group topic', ['Model Settings'], 'Budget Spikes', 'Budget Spikes'],
    ['the about entry', [], 'About Varnolt', 'About Varnolt'],
  ])('%s closes the drawer and opens its text; "OK" clears the topic', async (_n, path, entry, heading) => {
    await renderOffline();
    const helpProvider = getRegistry().read(HelpProviderDefinition);
    const drawer = await openDrawer();
    for (const group of path) fireEvent.click(within(drawer).getByText(group));
    fireEvent.click(await within(drawer).findByText(entry));

    // The drawer has the dialog role too, so it must be gone before the query for a dialog without
    // a name, which would otherwise find the drawer or two matches.
    await waitFor(() => {
      expect(screen.queryByRole('dialog', { name: 'Main menu' })).toBeNull();
    });
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
    // Checks the provider as well as the screen: the topic is held there while its dialog is open.
    expect(helpProvider.currentHelp?.body).toContain(`# ${heading}`);

    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(helpProvider.currentHelp).toBeNull();
  });

  // Calls the provider directly, as another screen would. The home screen's registered callback is
  // what turns the call into a dialog.
  it('a topic asked for by any screen opens in the dialog; the screen gone, the callback is cleared', async () => {
    const { unmount } = await renderOffline();
    const helpProvider = getRegistry().read(HelpProviderDefinition);
    act(() => {
      helpProvider.showHelp('welcome');
    });
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByRole('heading', { level: 1, name: 'Welcome to Varnolt' })).toBeInTheDocument();
    unmount();
    // The provider outlives the screen, so a callback left behind would still point at an
    // unmounted component.
    expect(helpProvider.onShowHelp).toBeNull();
  });
});

describe('the theme menu', () => {
  // Starts from 'system', whose icon is BrightnessMedium, and goes through 'dark' to 'light', so
  // every mode's icon is seen on the button once.
  it('shows the current mode and sets the chosen one', async () => {
    await renderOffline();
    const themeProvider = getRegistry().read(ThemeProviderDefinition);
    const button = screen.getByRole('button', { name: 'Change Theme' });
    expect(within(button).getByTestId('BrightnessMediumIcon')).toBeInTheDocument();

    fireEvent.click(button);
    // The first open has to load the menu's code, hence the waiting query.
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual(['System', 'Light', 'Dark']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Dark' }));

    await waitFor(() => {
      expect(within(button).getByTestId('DarkModeIcon')).toBeInTheDocument();
    });
    expect(themeProvider.themeMode).toBe('dark');
    // The stored form differs from the one in memory: 'ThemeMode.dark' in the preferences, 'dark'
    // in the provider.
    expect(await context.platform.preferences.getString(THEME_PREFERENCE_KEY)).toBe('ThemeMode.dark');

    fireEvent.click(button);
    // No wait this time: the code is loaded, so `withPart` runs its callback within the click and
    // the menu is there at once.
    fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Light' }));
    await waitFor(() => {
      expect(within(button).getByTestId('LightModeIcon')).toBeInTheDocument();
    });
  });
});

describe('the server-connection indicator', () => {
  // The columns are the reachability, the indicator's accessible name, the dialog's title and its
  // paragraphs.
  it.each([
    [
      'reachable',
      true,
      'Server connected',
      'Connected to Server',
      [
        'Varnolt has successfully connected to its server. A server connection is required to handle the processing needed to model your super account burndown over time.',
      ],
    ],
    [
      'unreachable',
      false,
      'No server connection',
      'No Server Connection',
      [
        'Varnolt tried to connect to its server but was unable to. This will be fine until you want to model your super accounts as the server is needed to handle the required processing.',
        'Next time you have internet access Varnolt will automatically connect to the server and sync your data. In the meantime go ahead and start entering the base data on each screen. ',
      ],
    ],
  ])('with the server %s opens its dialog with the exact texts', async (_n, reachable, name, title, paragraphs) => {
    context.platform.reachability.reachable = reachable;
    // Online, the indicator is hidden while a run goes on, so the run has to finish first. Offline
    // there is no run to wait for.
    if (reachable) await renderSynced();
    else await renderHome();
    const indicator = screen.getByRole('button', { name });
    fireEvent.click(indicator);

    const dialog = await screen.findByRole('dialog', { name: title });
    // Compares the raw text content, so the blank at the end of the last paragraph counts as well.
    expect(
      within(dialog)
        .getAllByRole('paragraph')
        .map((p) => p.textContent),
    ).toEqual(paragraphs);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});

describe('the bottom navigation', () => {
  // Collects the text of each page present, so a list of one also proves that the other pages are
  // gone.
  const pages = async () => (await screen.findAllByTestId('page')).map((p) => p.textContent);

  // Two clicks on "Your Details" give 2; after a visit to "Model Settings" it is back at 0. That
  // makes two mounts for the first page, one for the second and none for "Models", which has not
  // been opened at that point.
  it('shows only the selected page; a page that is left is built afresh when it comes back', async () => {
    await renderOffline();
    expect(await pages()).toEqual(['Your Details page, 0 clicks']);
    fireEvent.click(screen.getByTestId('page'));
    fireEvent.click(screen.getByTestId('page'));
    expect(screen.getByTestId('page')).toHaveTextContent('Your Details page, 2 clicks');

    fireEvent.click(screen.getByRole('button', { name: 'Model Settings' }));
    expect(await pages()).toEqual(['Model Settings page, 0 clicks']);
    fireEvent.click(screen.getByRole('button', { name: 'Your Details' }));
    expect(await pages()).toEqual(['Your Details page, 0 clicks']);
    expect(pageMounts.count).toEqual({ 'Your Details': 2, 'Model Settings': 1, Models: 0 });

    // Matched by its beginning, since the button's name can go on with a state in brackets.
    fireEvent.click(screen.getByRole('button', { name: /^Models/ }));
    expect(await pages()).toEqual(['Models page, 0 clicks']);
  });

  it('marks the selected page for assistive technology and names the "Models" state in words', async () => {
    const { connectivity } = await renderSynced();
    // Reads the visible label of each button marked as current, so a list of one shows that the
    // mark has moved rather than been added.
    const current = () =>
      screen
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-current') === 'page')
        .map((b) => b.textContent);
    expect(current()).toEqual(['Your Details']);
    fireEvent.click(screen.getByRole('button', { name: 'Model Settings' }));
    expect(current()).toEqual(['Model Settings']);
    // A new database needs a model.
    expect(screen.getByRole('button', { name: 'Models (new model needed)' })).toBeInTheDocument();
    // The model is still needed here, yet the name now speaks of the server: being unreachable
    // takes precedence over the flag.
    await report(connectivity, { connected: false });
    expect(screen.getByRole('button', { name: 'Models (server unreachable)' })).toBeInTheDocument();
  });

  it('a page that throws while rendering shows a short message, is recorded as fatal, and the rest stays usable', async () => {
    pageMounts.explode = 'Model Settings';
    const quiet = console.error;
    // React logs errors that a boundary catches; silenced here to keep the output readable, and
    // restored in `finally` even if an expectation fails.
    console.error = () => undefined;
    try {
      await renderOffline();
      fireEvent.click(screen.getByRole('button', { name: 'Model Settings' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'This page could not be shown. Choose another page, or close the app and open it again.',
      );
      // Waited for separately, as the message on screen does not prove that the error has been
      // recorded yet.
      await waitFor(() => {
        expect(context.platform.crashReporter.errors()).toContainEqual(
          expect.objectContaining({ message: 'Error: Model Settings page failed', fatal: true }),
        );
      });
      // Choosing another page must bring back normal content: the error message may not stick to
      // the page area.
      fireEvent.click(screen.getByRole('button', { name: 'Your Details' }));
      expect(await pages()).toEqual(['Your Details page, 0 clicks']);
      expect(await openDrawer()).toBeInTheDocument();
    } finally {
      console.error = quiet;
    }
  });
});

describe('the "Models" icon', () => {
  // Read from an attribute instead of computed styles; 'normal' stands for the icon without a
  // warning colour.
  const icon = () => screen.getByTestId('models-icon').getAttribute('data-color');
  // Waits until the provider holds a record before updating it, so the new flag is not set while
  // the first load is still under way.
  async function setFlag(regenRequired: boolean): Promise<void> {
    const provider = getRegistry().read(RegenRequiredProviderDefinition);
    await waitFor(() => {
      expect(provider.regenRequiredRecord).not.toBeNull();
    });
    await act(() => provider.updateRegenRequired(new RegenRequired({ regenRequired })));
  }

  // Checks the state at start, then the flag off and on, because a test with one value could not
  // show that the flag is ignored.
  it('is red while the server is unreachable, whatever the flag', async () => {
    await renderOffline();
    expect(icon()).toBe(red[600]);
    await setFlag(false);
    expect(icon()).toBe(red[600]);
    await setFlag(true);
    expect(icon()).toBe(red[600]);
  });

  // Walks through the combinations: reachable with the flag on is deep orange, reachable with it
  // off is normal, and unreachable is red either way.
  it('follows the regeneration flag and reachability at once', async () => {
    const { connectivity } = await renderSynced();
    // A new database needs a model.
    expect(icon()).toBe(deepOrange[500]);
    await setFlag(false);
    expect(icon()).toBe('normal');
    await setFlag(true);
    expect(icon()).toBe(deepOrange[500]);
    await report(connectivity, { connected: false });
    expect(icon()).toBe(red[600]);
    expect(screen.getByRole('button', { name: 'No server connection' })).toBeInTheDocument();
    await setFlag(false);
    expect(icon()).toBe(red[600]);
    // Raised while the server is away, so that the return has to lead from red straight to deep
    // orange.
    await setFlag(true);
    await report(connectivity, { connected: true });
    // The return starts a run that hides the icon. `icon()` throws meanwhile, and `waitFor` takes
    // that as a reason to try again.
    await waitFor(() => {
      expect(screen.queryByText('Syncing data...')).toBeNull();
      expect(icon()).toBe(deepOrange[500]);
    }, WAIT);
  });
});

describe('the re-synchronisation trigger', () => {
  // The hanging request keeps the run going long enough to look at the screen, and the 300 ms
  // timeout then ends it with an error. Both are set up before the render, because the run starts
  // with it.
  it('shows only "Syncing data..." while a run goes on, then the screen and the run\'s error', async () => {
    ApiHelper.requestTimeoutMs = 300;
    await new ModelServerControl(context.server.url).hang('syncServerPerson');
    const { unmount } = await renderHome();

    expect(screen.getByText('Syncing data...')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    expect(screen.queryByTestId('page')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Models' })).toBeNull();
    // The variable sits on the document's root element, where it tells the snackbar how far to
    // stay above the bottom bar. It is empty as long as the bar is not shown.
    const inset = () => document.documentElement.style.getPropertyValue('--snackbar-bottom-inset');
    expect(inset()).toBe('');

    expect(await screen.findByText(/^HTTP client error: /, {}, WAIT)).toBeInTheDocument();
    // The error is shown as the run ends; the screen returns in the render that follows.
    await waitFor(() => {
      expect(screen.queryByText('Syncing data...')).toBeNull();
    }, WAIT);
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeInTheDocument();
    expect(await screen.findByTestId('page')).toBeInTheDocument();
    // The run's snackbar floats above the bottom bar (jsdom lays nothing out: 0px).
    expect(inset()).toMatch(/^\d+px$/);
    // The root element outlives the screen, so the inset has to be removed on unmount or it would
    // lift the snackbars of whatever comes next.
    unmount();
    expect(inset()).toBe('');
  });

  // StrictMode runs effects twice in development, so a run started by an unguarded effect would be
  // counted as two here.
  it('runs once when the server is first seen, in StrictMode too; a repeated report starts none; a loss and return starts one', async () => {
    const { connectivity } = await renderSynced({ strict: true });
    const control = new ModelServerControl(context.server.url);
    expect((await control.log()).filter((e) => e.path === '/api/create_user/')).toHaveLength(1);
    expect(runsStarted()).toBe(1);

    // Still reachable, by another kind of connection: the provider checks and notifies again.
    await report(connectivity, { connected: true, connectionType: 'cellular' });
    expect(screen.queryByText('Syncing data...')).toBeNull();
    expect(runsStarted()).toBe(1);

    // The loss alone starts nothing; the count rises from 1 to 2 when the server is seen again.
    await report(connectivity, { connected: false });
    expect(runsStarted()).toBe(1);
    await report(connectivity, { connected: true });
    await waitFor(() => {
      expect(runsStarted()).toBe(2);
      expect(screen.queryByText('Syncing data...')).toBeNull();
    }, WAIT);
    // Still one request: the second run finds the user that the first one created.
    expect((await control.log()).filter((e) => e.path === '/api/create_user/')).toHaveLength(1);
  });

  it('does not run while the server is unreachable', async () => {
    await renderOffline();
    expect(screen.queryByText('Syncing data...')).toBeNull();
    expect(runsStarted()).toBe(0);
    // An empty server log is stronger than the missing progress text: no request was sent at all.
    expect(await new ModelServerControl(context.server.url).log()).toEqual([]);
  });
});

describe('the home screen under a route', () => {
  // Renders by hand, because the home screen has to be the Navigator's first route for a push to
  // cover it.
  it('keeps its instance, its page and its help registration through a push and pop, and starts no second run', async () => {
    const connectivity = getRegistry().read(ConnectivityProviderDefinition);
    await connectivity.initialCheck;
    let navigator: NavigatorApi | null = null;
    // The navigator's functions come from a hook, which works only in a component below the
    // Navigator; Grab passes them out to the test after each render.
    function Grab() {
      const api = useNavigator();
      useEffect(() => {
        navigator = api;
      });
      return null;
    }
    render(
      <>
        <Navigator
          initial={
            <>
              <HomeScreen />
              <Grab />
            </>
          }
        />
        <SnackbarHost />
      </>,
    );
    await screen.findByText('Server connection established, re-sync successful', {}, WAIT);
    // Moves away from the starting state, to the second page with one click, so that a rebuilt
    // screen would show up as "Your Details" with 0 clicks.
    fireEvent.click(screen.getByRole('button', { name: 'Model Settings' }));
    fireEvent.click(await screen.findByTestId('page'));
    const helpProvider = getRegistry().read(HelpProviderDefinition);
    const registered = helpProvider.onShowHelp;
    expect(registered).not.toBeNull();

    // `push` returns a promise that settles with the value given to `pop`. It is kept in a
    // variable because it is created inside the `act` callback.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigator!.push(<h2>On top</h2>);
    });
    expect(screen.getByRole('heading', { name: 'On top' })).toBeInTheDocument();
    // Queries by role skip hidden elements, so this shows that the home screen is covered, not
    // that it is unmounted.
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    act(() => {
      navigator!.pop('done');
    });
    expect(await closed).toBe('done');

    // One click and one mount prove that the page was kept. The same callback object shows that
    // the help registration was not renewed.
    expect(screen.getByTestId('page')).toHaveTextContent('Model Settings page, 1 clicks');
    expect(pageMounts.count['Model Settings']).toBe(1);
    expect(helpProvider.onShowHelp).toBe(registered);
    expect(runsStarted()).toBe(1);
  });
});

describe("the run's snackbars", () => {
  it('shows success for 3 seconds and a failure for 5 seconds', async () => {
    // A spy without a replacement still calls the real function, so the snackbar appears and
    // `renderSynced` can wait for its text.
    const shown = vi.spyOn(SnackbarUtils, 'showThemedSnackbar');
    const { connectivity } = await renderSynced();
    expect(shown).toHaveBeenCalledWith(3000, 'Server connection established, re-sync successful', 'success');

    await new ModelServerControl(context.server.url).fail('syncServerPerson', { kind: 'status', status: 500 });
    // Marks the person as unsent again, so that the next run has something to send and meets the
    // prepared status 500.
    await sql("UPDATE app_status SET syncStatus = 'pending' WHERE tableName = 'person'");
    // A loss and a return are needed, since a repeated report of a reachable server starts no run.
    await report(connectivity, { connected: false });
    await report(connectivity, { connected: true });
    await waitFor(() => {
      // The wording of the error is left open; the duration and the kind are what counts.
      expect(shown).toHaveBeenCalledWith(5000, expect.any(String), 'error');
    }, WAIT);
  });
});

describe('the help dialog', () => {
  it('closing by the backdrop keeps the topic; "OK" clears it', async () => {
    await renderOffline();
    const helpProvider = getRegistry().read(HelpProviderDefinition);
    act(() => {
      helpProvider.showHelp('welcome');
    });
    const dialog = await screen.findByRole('dialog', { name: 'Welcome to Varnolt' });
    // A tap beside the dialog lands on the area that holds it.
    const backdrop = dialog.parentElement;
    expect(backdrop).toBeTruthy();
    // Both events are needed: the dialog closes on a backdrop click only if the press began there
    // too, so that dragging out of the dialog does not close it.
    fireEvent.mouseDown(backdrop!);
    fireEvent.click(backdrop!);
    await waitFor(() => {
      expect(screen.queryByRole('dialog', { name: 'Welcome to Varnolt' })).toBeNull();
    });
    // The topic outlasts its dialog when the backdrop closes it.
    expect(helpProvider.currentHelp?.title).toBe('Welcome to Varnolt');
  });
});

describe('the supporter badge and "Donate Now"', () => {
  // An Error stands for a failed request, null for an unknown installer. Call it before rendering,
  // as the package information is asked for during the first loads.
  const installedBy = (installerStore: string | null | Error) => {
    context.platform.packageInfo = {
      getInfo: () =>
        installerStore instanceof Error
          ? Promise.reject(installerStore)
          : Promise.resolve({ version: '1.0.0', buildNumber: '1', installerStore }),
    };
  };

  /** The home screen as the first route, as the app shows it. */
  async function renderRouted() {
    await getRegistry().read(ConnectivityProviderDefinition).initialCheck;
    render(
      <>
        <Navigator initial={<HomeScreen />} />
        <SnackbarHost />
      </>,
    );
    // The installer and the supporter state must be known before the drawer is examined; otherwise
    // a missing button could simply mean that nothing has loaded yet.
    await act(() => getRegistry().read(DonationProviderDefinition).initialLoads);
  }

  // Stored before the render, because the supporter state is read at the start. The star then
  // arrives with that load, hence the waiting query.
  it("puts a supporter's star first among the app bar's actions", async () => {
    await context.platform.preferences.setBool('is_supporter', true);
    await renderOffline();
    const star = await screen.findByRole('button', { name: 'Varnolt Supporter' });
    const appBar = screen.getByRole('banner');
    expect(appBar).toContainElement(star);
    // Roles are returned in page order, so the list checks the position as well as the presence.
    // It ends with 'No server connection' because the test runs offline.
    expect(
      within(appBar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Open menu', 'Varnolt Supporter', 'Change Theme', 'No server connection']);
  });

  // Of these four rows just the first leads to the offer; another store, no installer and a failed
  // request do not.
  it.each([
    ['com.android.vending', true],
    ['com.amazon.venezia', false],
    [null, false],
    [new Error('no package info'), false],
  ])('installed by %s, the drawer offers "Donate Now": %s', async (installer, offered) => {
    // Offline, so that no run replaces the screen while the drawer is being opened.
    context.platform.reachability.reachable = false;
    installedBy(installer);
    await renderRouted();
    const drawer = await openDrawer();
    expect(within(drawer).queryAllByRole('button', { name: 'Donate Now' })).toHaveLength(offered ? 1 : 0);
  });

  it('"Donate Now" opens the donation screen over the open drawer; going back returns to it', async () => {
    context.platform.reachability.reachable = false;
    installedBy('com.android.vending');
    await renderRouted();
    const drawer = await openDrawer();
    const donate = within(drawer).getByRole('button', { name: 'Donate Now' });
    // `fireEvent.click` does not move the focus as a real tap would, so it is set by hand; the
    // last check needs it to have been here.
    donate.focus();
    fireEvent.click(donate);
    const donations = await screen.findByRole('dialog', { name: 'Support Varnolt' }, WAIT);
    // The donation screen hides what lies beneath it from assistive technology, so the drawer is
    // found only with `hidden: true`. After going back the same query works without it.
    expect(screen.getByRole('dialog', { name: 'Main menu', hidden: true })).toBeInTheDocument();

    fireEvent.click(within(donations).getByRole('button', { name: 'Back' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog', { name: 'Support Varnolt' })).toBeNull();
    });
    expect(screen.getByRole('dialog', { name: 'Main menu' })).toBeInTheDocument();
    // The focus must return to the button that opened the donation screen, so that a keyboard user
    // goes on from the same place.
    expect(
      within(screen.getByRole('dialog', { name: 'Main menu' })).getByRole('button', { name: 'Donate Now' }),
    ).toHaveFocus();
  });
});
