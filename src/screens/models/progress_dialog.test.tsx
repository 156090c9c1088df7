// The model run's progress dialog against the model-server double and the real database, with the
// poll's 3-second interval under fake timers: the bar through a scripted status sequence, the
// result it closes with, the failures, and what may no longer happen once it is gone.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestSystemBack, setSystemBack } from '../../platform/system_back';
import { CeleryTaskStatusProviderDefinition } from '../../providers/celery_task_status_provider';
import { mountHolders } from '../../providers/holder_tree';
import { answerNext, refuseNext } from '../../test/model_results';
import { control, setUpProviderTests } from '../../test/provider_setup';
import { getRegistry } from '../../providers/registry';
import { UserProviderDefinition } from '../../providers/user_provider';
import { ApiHelper } from '../../services/api_helper';
import { Navigator, useNavigator, type NavigatorApi } from '../../widgets/navigator';
import { preloadSnackbarView, SnackbarHost, SnackbarUtils } from '../../widgets/snackbar_utils';
import { ended, requests as requestsOf, serverUser, spyOnModelRun, started, tick, until } from '../../test/model_run';
import { ProgressDialog } from './progress_dialog';

const context = setUpProviderTests();
let back: ReturnType<typeof createTestSystemBack>;
/**
 * Filled by Below once it is mounted and cleared after each test, so a navigator from an earlier
 * tree is not reused.
 */
let nav: NavigatorApi | null = null;

beforeEach(async () => {
  mountHolders(getRegistry());
  SnackbarUtils.resetForTests();
  // As in the app, where the home screen has fetched the snackbar's look before any model run.
  await preloadSnackbarView();
  // Stands in for the device's back button: tests call back.press(), and the null set after each
  // test takes the double away again.
  back = createTestSystemBack();
  setSystemBack(back);
  // Only the poll's interval is faked: requests, the database and snackbars run in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// Real timers come back first. The snackbar reset is wrapped in act because the host may still be
// mounted and redraw.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  act(() => {
    SnackbarUtils.resetForTests();
  });
  setSystemBack(null);
  nav = null;
});

/**
 * Lies under the dialog and hands its navigator to the tests. The effect has no dependency list,
 * so it runs after every render and keeps nav current. Its text also shows that closing leads back
 * to this screen.
 */
function Below() {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  });
  return <p>Model Summary</p>;
}

/** Opens the dialog over a first screen; gives the result it closes with. */
function openDialog({ strict = false } = {}): Promise<boolean | undefined> {
  const ui = (
    <>
      <Navigator initial={<Below />} />
      <SnackbarHost />
    </>
  );
  render(strict ? <StrictMode>{ui}</StrictMode> : ui);
  // Assigned inside the act callback, which runs synchronously, so it is set by the time it is
  // returned.
  let result: Promise<boolean | undefined> | undefined;
  act(() => {
    // Pushed as a route and not rendered directly, because the promise from push is what delivers
    // the value the dialog closes with.
    result = nav!.push<boolean>(<ProgressDialog />, { opaque: false });
  });
  return result!;
}

const requests = (endpoint: string) => requestsOf(context, endpoint);

const bar = () => screen.getByRole('progressbar', { name: 'Model run progress' });

/** Every value the bar shows from now on, its present one first. */
function barValues(): string[] {
  // The element is held once and observed. React does not rewrite an unchanged attribute, so a
  // poll that leaves the bar alone adds no entry: PENDING at 0 is not listed again.
  const progressbar = bar();
  const seen = [progressbar.getAttribute('aria-valuenow') ?? ''];
  new MutationObserver(() => {
    seen.push(progressbar.getAttribute('aria-valuenow') ?? '');
  }).observe(progressbar, { attributes: true, attributeFilter: ['aria-valuenow'] });
  return seen;
}

/**
 * Gives null when the dialog is absent, so the same helper serves the checks for open and for
 * closed.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Calculating...' });

describe('ProgressDialog through a task on the server', () => {
  it.each([
    {
      run: 'PENDING, PROGRESS 40 and 80, then SUCCESS',
      // Nothing to arrange: the server double's own sequence is used. Four polls give three
      // changes, as the first, PENDING, leaves the bar at 0.
      arrange: async () => undefined,
      ticks: 4,
      values: ['0', '40', '80', '100'],
      result: true,
    },
    {
      run: 'PROGRESS 50, then FAILURE: the bar drops to empty',
      // The answers are used up in order, the first poll taking 50 and the second the failure.
      arrange: async () => {
        await answerNext(context, 'getGenModelTaskStatus', { status: 'PROGRESS', result: '', info: '', progress: 50 });
        await answerNext(context, 'getGenModelTaskStatus', { status: 'FAILURE', result: '', info: '', progress: 0 });
      },
      ticks: 2,
      values: ['0', '50', '0'],
      result: false,
    },
    {
      run: 'PENDING, PROGRESS 80, then ERROR: the bar keeps its value',
      // Three polls but one change: PENDING leaves 0, PROGRESS brings 80, and ERROR closes the
      // dialog without touching the bar.
      arrange: () => control(context, 'task', { outcome: 'ERROR', steps: 1 }),
      ticks: 3,
      values: ['0', '80'],
      result: false,
    },
    {
      run: 'a status outside the table keeps it polling; progress beyond 100 fills the bar, no more',
      // The 30 sent with STARTED is missing from the expected values, so that status does not move
      // the bar. 150 shows as 100, and the final 100 is then no change.
      arrange: async () => {
        await answerNext(context, 'getGenModelTaskStatus', { status: 'STARTED', result: '', info: '', progress: 30 });
        await answerNext(context, 'getGenModelTaskStatus', { status: 'PROGRESS', result: '', info: '', progress: 150 });
        await answerNext(context, 'getGenModelTaskStatus', { status: 'SUCCESS', result: '', info: '', progress: 100 });
      },
      ticks: 3,
      values: ['0', '100'],
      result: true,
    },
  ])('$run', async ({ arrange, ticks, values, result }) => {
    const userId = await serverUser();
    await arrange();
    // Put in place before the dialog opens, so the start is among the calls watched.
    spyOnModelRun();
    const closed = openDialog();
    expect(dialog()).not.toBeNull();
    // Begun before the start is awaited, so the first entry is the bar's opening 0.
    const seen = barValues();
    await started();
    expect((await requests('initGenModelTask')).map((r) => r.path)).toEqual([
      `/api/init_gen_model_task/${String(userId)}`,
    ]);

    // After tick i exactly i polls must have been sent, and the dialog must still be open before
    // each tick, so it cannot close a poll early.
    for (let i = 1; i <= ticks; i++) {
      expect(dialog()).not.toBeNull();
      await tick();
      expect(await requests('getGenModelTaskStatus')).toHaveLength(i);
    }

    expect(await closed).toBe(result);
    expect(seen).toEqual(values);
    expect(dialog()).toBeNull();
    // Polling has stopped: time goes on, no request follows.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(await requests('getGenModelTaskStatus')).toHaveLength(ticks);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  it.each([
    {
      failure: 'the server refuses the start',
      arrange: async () => {
        await serverUser();
        // The one case where the start does reach the server, hence one request counted; the other
        // three fail before sending it.
        await refuseNext(context, 'initGenModelTask', 503);
      },
      message: 'Unexpected API status code: 503',
      startRequests: 1,
    },
    {
      failure: 'the household has no server user yet',
      arrange: async () => {
        // Reads the user without giving it a server id, unlike serverUser in the other cases.
        await getRegistry().read(UserProviderDefinition).getUser();
      },
      message: 'Your details have not reached the server yet. Please try again once the server can be reached.',
      startRequests: 0,
    },
    {
      failure: 'no user has been read',
      arrange: async () => undefined,
      message: 'An unexpected error occured trying to retrieve user details.',
      startRequests: 0,
    },
    {
      failure: 'the screen cannot be kept awake',
      // No start request is expected, so the wake lock has to be obtained before the task is
      // started.
      arrange: async () => {
        await serverUser();
        context.platform.wakeLock = {
          enable: () => Promise.reject(new Error('not allowed')),
          disable: () => Promise.resolve(),
        };
        // Keeps the log line for the refused lock out of the test output.
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
      },
      message: 'An unexpected error occured trying to initiate refreshing the model.',
      startRequests: 0,
    },
  ])(
    '$failure: the error for 5 seconds, closed with false, never a poll',
    async ({ arrange, message, startRequests }) => {
      await arrange();
      const closed = openDialog();
      expect(await closed).toBe(false);
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(dialog()).toBeNull();
      // Counts faked timers, and just intervals are faked, so zero means no poll is scheduled.
      expect(vi.getTimerCount()).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(9000));
      expect(await requests('initGenModelTask')).toHaveLength(startRequests);
      expect(await requests('getGenModelTaskStatus')).toHaveLength(0);
    },
  );

  it('a poll the server refuses stops the interval, shows the error and closes with false', async () => {
    await serverUser();
    // Arranged before the dialog opens, so the first poll meets the refusal while the start itself
    // succeeds.
    await refuseNext(context, 'getGenModelTaskStatus', 500);
    spyOnModelRun();
    const closed = openDialog();
    await started();
    await tick();
    expect(await closed).toBe(false);
    expect(await screen.findByText('Unexpected API status code: 500')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(await requests('getGenModelTaskStatus')).toHaveLength(1);
  });

  it('a tick while the poll before it is outstanding sends nothing', async () => {
    await serverUser();
    // The poll's request is left unanswered, which keeps it outstanding for the rest of the test.
    await control(context, 'hang', { endpoint: 'getGenModelTaskStatus' });
    spyOnModelRun();
    void openDialog();
    await started();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await until(async () => (await requests('getGenModelTaskStatus')).length === 1, 'the first poll');
    // Two more intervals pass, at 6 and 9 seconds, and the count has to stay at one.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(await requests('getGenModelTaskStatus')).toHaveLength(1);
    expect(dialog()).not.toBeNull();
  });

  // In development StrictMode runs effects, cleans them up and runs them again. A start from each
  // run would give two tasks, and two intervals would give eight polls where four are expected.
  it('StrictMode starts one task and polls once a tick', async () => {
    await serverUser();
    spyOnModelRun();
    const closed = openDialog({ strict: true });
    await started();
    for (let i = 0; i < 4; i++) await tick();
    expect(await closed).toBe(true);
    expect(await requests('initGenModelTask')).toHaveLength(1);
    expect(await requests('getGenModelTaskStatus')).toHaveLength(4);
  });
});

describe('closing ProgressDialog', () => {
  it.each([
    { how: 'Escape', close: () => fireEvent.keyDown(dialog()!, { key: 'Escape' }) },
    { how: 'the back button', close: () => back.press() },
  ])('$how closes it without a result and stops the poll', async ({ close }) => {
    await serverUser();
    spyOnModelRun();
    const closed = openDialog();
    await started();
    await tick();
    act(() => {
      close();
    });
    // Undefined tells a dismissal apart from false, the result of a failed run.
    expect(await closed).toBeUndefined();
    expect(dialog()).toBeNull();
    expect(screen.getByText('Model Summary')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(await requests('getGenModelTaskStatus')).toHaveLength(1);
  });

  it('a tap outside does nothing', async () => {
    await serverUser();
    spyOnModelRun();
    void openDialog();
    await started();
    // Outside the dialog's own box: what holds it.
    const outside = screen.getByRole('dialog').parentElement!;
    // Both events are sent because MUI's Dialog wants the press as well as the click to land
    // outside before it counts as a backdrop click.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    expect(dialog()).not.toBeNull();
  });

  it('a start answered after the dialog has gone starts no poll', async () => {
    await serverUser();
    // A placeholder until the Promise constructor, which runs its callback synchronously, puts the
    // real resolve here.
    let answer: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const api = ApiHelper.instance;
    // Bound before the spy replaces the method; looked up later, it would find the mock and call
    // itself.
    const start = api.initGenModelTask.bind(api);
    const held = vi.spyOn(api, 'initGenModelTask').mockImplementation(async (userId) => {
      await gate;
      return start(userId);
    });
    const closed = openDialog();
    // The dialog must go while the start is under way, so the test waits for the call before
    // pressing back.
    await until(() => held.mock.calls.length === 1, 'the start');
    act(() => {
      back.press();
    });
    expect(await closed).toBeUndefined();
    answer();
    // Waits until the held start has really finished; checking earlier would pass before a late
    // poll had its chance to begin.
    await until(() => ended(api.initGenModelTask) === 1, 'the start to be answered');
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(vi.getTimerCount()).toBe(0);
    expect(await requests('getGenModelTaskStatus')).toHaveLength(0);
  });

  it('a poll that fails after the dialog has gone shows nothing', async () => {
    await serverUser();
    await control(context, 'hang', { endpoint: 'getGenModelTaskStatus' });
    spyOnModelRun();
    const closed = openDialog();
    await started();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // The request has to be out before the dialog closes, otherwise there would be no poll left to
    // fail.
    await until(async () => (await requests('getGenModelTaskStatus')).length === 1, 'the poll');
    act(() => {
      back.press();
    });
    expect(await closed).toBeUndefined();
    // Dropping the hung request fails the outstanding poll.
    await control(context, 'reset');
    const poll = vi.mocked(getRegistry().read(CeleryTaskStatusProviderDefinition).pollGenModelTask);
    await until(() => ended(poll) === 1, 'the poll to fail');
    // Proves that the poll did fail; without it the empty snackbar checks could pass simply
    // because nothing went wrong.
    expect(poll.mock.settledResults[0]?.type).toBe('rejected');
    // setTimeout is not faked, so this is a real 50 ms in which a late message could still appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(SnackbarUtils.currentMessage()).toBeNull();
    // The queue is checked as well, since a message waiting its turn would not be the current one.
    expect(SnackbarUtils.queuedCount()).toBe(0);
  });
});
