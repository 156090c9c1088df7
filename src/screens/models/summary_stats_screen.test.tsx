// The model summary tab with the real database and the model-server double: its rows for a single
// and a couple household, the error view and its order, the one-time warning, the busy layer, the
// HEAS overlay, and the refresh, which replaces the stored model only after a successful run.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelSummary } from '../../models/model_summary';
import { HelpProviderDefinition } from '../../providers/help_provider';
import { ModelDataProviderDefinition } from '../../providers/model_data_provider';
import {
  answerNext,
  heasSummary,
  heasSummaryJson,
  modelRow,
  modelRowJson,
  netAmountsJson,
  refuseNext,
  storeOldModel,
  summaryJson,
} from '../../test/model_results';
import { control, rowsOf, sql } from '../../test/provider_setup';
import { RegenRequiredProviderDefinition } from '../../providers/regen_required_provider';
import { getRegistry } from '../../providers/registry';
import { ApiHelper } from '../../services/api_helper';
import { DatabaseHelper } from '../../services/database_helper';
import { localDate } from '../../utils/dates';
import { Navigator } from '../../widgets/navigator';
import { SnackbarHost, SnackbarUtils } from '../../widgets/snackbar_utils';
import { requests as requestsOf, serverUser, settle, spyOnModelRun, started, tick, until } from '../../test/model_run';
import { SummaryStatsScreen } from './summary_stats_screen';
import { setUpScreenTests } from '../../test/forms';

const context = setUpScreenTests();

afterEach(() => {
  // The refresh tests fake the interval functions. Undoing that here rather than in the tests also
  // covers one that fails half way.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Nearly every figure is different, so a row filled from the wrong field or the wrong person shows
 * up as a wrong number. The names differ from the Ann and Bob of the person table, which reveals
 * which of the two sources a heading uses.
 */
const figures = new ModelSummary({
  livingAllowance: 1234,
  drawdown: 56,
  person1Name: 'From the server',
  person1Pension: 111,
  person1HEAS: 112,
  person1SuperBalance: 113000,
  person1SuperConsumedOrEnded: localDate(2041, 7, 1),
  person1SuperClosingBalance: 114,
  person2Name: 'From the server too',
  person2Pension: 221,
  person2HEAS: 222,
  person2SuperBalance: 223000,
  person2SuperConsumedOrEnded: localDate(2039, 3, 1),
  person2SuperClosingBalance: 224,
});

/**
 * What a case may vary. heasRows names the people whose model row holds a HEAS payment, included
 * those whose application counts in the model; the HEAS row is expected only for a person in both
 * lists.
 */
interface Household {
  couple?: boolean;
  consumeFirst?: number;
  person2Name?: string | null;
  heasRows?: ('P1' | 'P2')[];
  included?: ('P1' | 'P2')[];
  regen?: 0 | 1;
  summary?: ModelSummary;
}

/** Stores the household and its model, past the holders (which have not been created yet). */
async function store({
  couple = false,
  consumeFirst = 1,
  person2Name = 'Bob',
  heasRows = [],
  included = [],
  regen = 0,
  summary = figures,
}: Household = {}): Promise<void> {
  const helper = DatabaseHelper.instance;
  const db = await helper.db;
  // These updates change rows that have to exist already; on an empty table they would silently do
  // nothing and the case would run with other data than it names.
  await db.execute('UPDATE person SET isTwoPeople = ?, person1Name = ?, person2Name = ?', [
    couple ? 1 : 0,
    'Ann',
    person2Name,
  ]);
  await db.execute('UPDATE super_details SET accountToConsumeFirst = ?', [consumeFirst]);
  await db.execute('UPDATE heas_applications SET person1IncludeInModel = ?, person2IncludeInModel = ?', [
    included.includes('P1') ? 1 : 0,
    included.includes('P2') ? 1 : 0,
  ]);
  await db.execute('UPDATE regen_required SET regenRequired = ?', [regen]);
  await helper.updateModelSummary(summary);
  // Rows for P1 and P2 are stored for a single household too. The payment is 60 or 70 for the
  // people in heasRows and 0 for the others, so a row that merely exists must not count as having
  // HEAS payments.
  await helper.insertMultipleModelDataRecords([
    modelRow('P1', 2031, 1, { heasPayment: heasRows.includes('P1') ? 60 : 0 }),
    modelRow('P2', 2031, 1, { heasPayment: heasRows.includes('P2') ? 70 : 0 }),
  ]);
}

function renderSummary() {
  return render(
    <>
      <Navigator initial={<SummaryStatsScreen />} />
      <SnackbarHost />
    </>,
  );
}

const busyLayer = () => screen.queryByRole('progressbar', { name: 'Loading' });

/** Renders the tab and waits until every holder it reads has loaded. */
async function renderLoaded() {
  const rendered = renderSummary();
  await waitFor(() => {
    expect(busyLayer()).toBeNull();
  });
  return rendered;
}

/** The rows in order as "label: value", each person's heading as "# name". */
function rowsShown(container: HTMLElement = document.body): string[] {
  // The selector returns elements in document order, so comparing with an array checks the order
  // of the rows as well as their content. A group comes before the inputs inside it, which puts
  // each heading ahead of its person's rows.
  return [...container.querySelectorAll<HTMLElement>('input, [role="group"]')].map((el) => {
    // A field without a label reads as "?", so the comparison fails with a readable list instead
    // of an exception.
    if (el instanceof HTMLInputElement)
      return `${el.labels?.[0]?.querySelector('span')?.textContent ?? '?'}: ${el.value}`;
    // The heading is found through the id in aria-labelledby, so this also checks that the group
    // really points at its visible name.
    return `# ${document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? '?'}`;
  });
}

const PERSON_1 = ['Pension: 111', 'Super balance: 113,000', 'Consumed by: 2041-07-01', 'Closing balance: 114'];
const PERSON_2 = ['Pension: 221', 'Super balance: 223,000', 'Consumed by: 2039-03-01', 'Closing balance: 224'];
/**
 * Puts the HEAS row second, straight after the pension: for person 1 that gives Pension, HEAS
 * payment, Super balance, Consumed by, Closing balance.
 */
const withHEAS = (rows: string[], heas: string) => [rows[0], heas, ...rows.slice(1)];
const TOP = ['Fortnightly allowance: 1,234', 'Drawdown: 56'];

describe('the summary rows', () => {
  // Two rules are crossed here. Only account number 2 puts person 2's block first, so 0 gives the
  // same order as 1. The HEAS row needs both a payment in that person's model rows and their
  // inclusion in the model; either one alone leaves it out.
  it.each([
    { household: 'a single household', stored: { couple: false }, rows: [...TOP, ...PERSON_1] },
    {
      household: 'a couple consuming person 1’s account first',
      stored: { couple: true, consumeFirst: 1 },
      rows: [...TOP, '# Ann', ...PERSON_1, '# Bob', ...PERSON_2],
    },
    {
      household: 'a couple consuming person 2’s account first: person 2’s block comes first, under their name',
      stored: { couple: true, consumeFirst: 2 },
      rows: [...TOP, '# Bob', ...PERSON_2, '# Ann', ...PERSON_1],
    },
    {
      household: 'a couple with an account number that is neither 1 nor 2',
      stored: { couple: true, consumeFirst: 0 },
      rows: [...TOP, '# Ann', ...PERSON_1, '# Bob', ...PERSON_2],
    },
    {
      household: 'a couple whose second person has no name',
      stored: { couple: true, person2Name: null },
      rows: [...TOP, '# Ann', ...PERSON_1, '# unknown', ...PERSON_2],
    },
    {
      household: 'a single household with HEAS payments, included in the model',
      stored: { heasRows: ['P1'], included: ['P1'] },
      rows: [...TOP, ...withHEAS(PERSON_1, 'HEAS payment: 112')],
    },
    {
      household: 'a single household with HEAS payments not included in the model',
      stored: { heasRows: ['P1'], included: ['P2'] },
      rows: [...TOP, ...PERSON_1],
    },
    {
      household: 'a household included in HEAS whose model holds no HEAS payment',
      stored: { couple: true, included: ['P1', 'P2'] },
      rows: [...TOP, '# Ann', ...PERSON_1, '# Bob', ...PERSON_2],
    },
    {
      household: 'a couple where only person 2 has HEAS payments, consuming person 2’s account first',
      stored: { couple: true, consumeFirst: 2, heasRows: ['P2'], included: ['P1', 'P2'] },
      rows: [...TOP, '# Bob', ...withHEAS(PERSON_2, 'HEAS payment: 222'), '# Ann', ...PERSON_1],
    },
  ] satisfies { household: string; stored: Household; rows: string[] }[])('$household', async ({ stored, rows }) => {
    await store(stored);
    await renderLoaded();
    expect(rowsShown()).toEqual(rows);
    expect(screen.queryByText('Data not available.')).toBeNull();
  });

  it('each person’s rows are a group named after them', async () => {
    await store({ couple: true, consumeFirst: 2 });
    await renderLoaded();
    // The search covers only what is inside the group, not the group element itself, so the list
    // holds the four rows without a "# Ann" in front.
    expect(rowsShown(screen.getByRole('group', { name: 'Ann' }))).toEqual(PERSON_1);
    expect(within(screen.getByRole('group', { name: 'Bob' })).getByRole('textbox', { name: 'Pension' })).toHaveValue(
      '221',
    );
  });
});

describe('the app bar', () => {
  it('share is enabled with model rows; refresh is deep orange and says so while a new model is due; help opens its topic', async () => {
    await store({ regen: 1 });
    await renderLoaded();
    expect(screen.getByRole('button', { name: 'Share model data' })).toBeEnabled();
    const refresh = screen.getByRole('button', { name: 'Refresh model (new model needed)' });
    expect(refresh).toBeEnabled();
    expect(refresh).toHaveStyle({ color: 'rgb(255, 87, 34)' });
    // The registry hands out the same holder the screen uses, so spying on that instance before
    // the click is enough to see the call and its topic.
    const showHelp = vi.spyOn(getRegistry().read(HelpProviderDefinition), 'showHelp');
    fireEvent.click(screen.getByRole('button', { name: 'Show additional information' }));
    expect(showHelp).toHaveBeenCalledWith('summary_stats');
  });

  it('without a new model due, refresh is in its normal colour; without model rows share is disabled', async () => {
    await store({ regen: 0 });
    // Removed after the household is stored and before the first render, so the tab loads with a
    // valid summary but no rows to share.
    await DatabaseHelper.instance.deleteModelData();
    await renderLoaded();
    expect(screen.getByRole('button', { name: 'Share model data' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Refresh model' })).not.toHaveStyle({ color: 'rgb(255, 87, 34)' });
  });
});

describe('the error view', () => {
  // Each case breaks the holder whose message is expected together with the next one in the order,
  // which shows which of the two wins. Read downwards, the cases chain the whole order: summary,
  // regen flag, HEAS applications, HEAS summaries, person, superannuation. The last has no
  // successor, so it breaks only one.
  it.each([
    {
      broken: ['DELETE FROM model_summary', 'DELETE FROM regen_required'],
      message: 'Failed to load model summary data from the database or no rows found.',
    },
    {
      broken: ['DELETE FROM regen_required', 'DELETE FROM heas_applications'],
      message: 'Failed to get regen required flag from the database or no rows found.',
    },
    {
      broken: ['DELETE FROM heas_applications', 'DROP TABLE heas_model_summary'],
      message: 'Failed to load HEAS application data from the database or no rows found.',
    },
    {
      broken: ['DROP TABLE heas_model_summary', 'DELETE FROM person'],
      message: 'A critical data access error occurred. Please try again.',
    },
    {
      broken: ['DELETE FROM person', 'DELETE FROM super_details'],
      message: 'Failed to load person data from the database or no rows found.',
    },
    {
      broken: ['DELETE FROM super_details'],
      message: 'Failed to load superannuation data from the database or no rows found.',
    },
  ])('shows the first holder’s message in order: $message', async ({ broken, message }) => {
    // The flag is set so that, where its row survives the case, the refresh button would be marked
    // as due if the error view did not prevent it.
    await store({ regen: 1 });
    for (const statement of broken) await sql(statement);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderLoaded();
    expect(await screen.findByText(`An error occurred: ${message}`)).toBeInTheDocument();
    // The summary's fields are text boxes, so finding none shows that the error replaces the rows
    // rather than standing above them.
    expect(screen.queryByRole('textbox')).toBeNull();
    // Refresh is not coloured over an error view.
    expect(screen.getByRole('button', { name: 'Refresh model' })).toBeInTheDocument();
  });
});

describe('the one-time warning', () => {
  // The living allowance decides between the two texts: 1234 means a model has been run before and
  // asks for a refresh, while 0 points to the details and settings first. The flag decides whether
  // there is a warning at all.
  it.each([
    {
      when: 'a new model is due and the summary has a living allowance',
      stored: { regen: 1, summary: figures },
      warning: 'Changes have been made. Please refresh the model.',
    },
    {
      when: 'a new model is due and the summary’s living allowance is 0',
      stored: { regen: 1, summary: new ModelSummary({ ...figures, livingAllowance: 0 }) },
      warning: 'Make sure you update Your Details and Settings before refreshing the model.',
    },
    { when: 'no new model is due', stored: { regen: 0 }, warning: null },
  ] satisfies { when: string; stored: Household; warning: string | null }[])(
    'when $when',
    async ({ stored, warning }) => {
      await store(stored);
      await renderLoaded();
      // Gives a warning time to appear, so that the case expecting none is not judged too early.
      await settle();
      expect(SnackbarUtils.currentMessage()).toBe(warning);
      // Later rebuilds do not repeat it.
      await act(() => getRegistry().read(RegenRequiredProviderDefinition).getRegenRequired());
      await settle();
      expect(SnackbarUtils.queuedCount()).toBe(0);
    },
  );
});

describe('the busy layer', () => {
  it('covers the content with a visible, labelled spinner while a holder loads', async () => {
    await store();
    await renderLoaded();
    // Starts as an empty function because the compiler cannot see that the promise's callback
    // assigns it at once.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const helper = DatabaseHelper.instance;
    // The real method is taken before the spy replaces it; looked up inside the replacement, it
    // would call itself without end.
    const fetch = helper.fetchModelData.bind(helper);
    vi.spyOn(helper, 'fetchModelData').mockImplementation(async () => {
      await gate;
      return fetch();
    });
    act(() => {
      // The promise is deliberately not awaited: it cannot finish until the gate opens, and the
      // busy state has to be seen in between.
      void getRegistry().read(ModelDataProviderDefinition).getLocalModeldata();
    });
    expect(busyLayer()).toBeVisible();
    // The old rows stay on the page under the layer, and an element around them is marked busy for
    // assistive technology.
    expect(screen.getByRole('textbox', { name: 'Drawdown' }).closest('[aria-busy]')).toHaveAttribute(
      'aria-busy',
      'true',
    );
    release();
    await waitFor(() => {
      expect(busyLayer()).toBeNull();
    });
  });
});

describe('the HEAS summary overlay', () => {
  it('opens from the HEAS row with the person’s summary in three sections, and closes by Escape or Back', async () => {
    await store({ heasRows: ['P1'], included: ['P1'] });
    await DatabaseHelper.instance.insertMultipleHEASModelSummaryRecords([heasSummary('P1', 123456)]);
    await renderLoaded();
    const open = screen.getByRole('button', { name: 'Show the HEAS summary of Ann' });

    // A fired click does not move the focus as a real one would, so the button is focused by hand;
    // the check at the end of each round needs it as the place to return to.
    open.focus();
    // Both ways of closing go through the same steps, and the second round also shows that the
    // overlay opens again after it has been closed.
    for (const close of [
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      () => fireEvent.click(screen.getByRole('button', { name: 'Back' })),
    ]) {
      fireEvent.click(open);
      const overlay = await screen.findByRole('dialog', { name: 'HEAS summary - Ann' });
      // The search is limited to one region because labels repeat between sections: "Total
      // interest on payments" is 20,000 when the MLA is reached and 30,000 at the end of the
      // model.
      const section = (name: string) => rowsShown(within(overlay).getByRole('region', { name }));
      expect(section('At start of HEAS')).toEqual([
        'First payment on: 2032-01-01',
        'First payment amount: 400',
        'Maximum loan amount: 123,456',
        'Home appreciation rate: 3.5',
      ]);
      expect(section('When MLA reached')).toEqual([
        'MLA reached on: 2045-01-01',
        'Total payments to you: 80,000',
        'Total interest on payments: 20,000',
        'Total owed by you: 100,000',
        'Projected property value: 900,000',
      ]);
      expect(section('At end of model')).toEqual([
        'Total interest on payments: 30,000',
        'Total owed by you: 110,000',
        'Projected property value: 950,000',
      ]);
      void act(close);
      await waitFor(() => {
        expect(screen.queryByRole('dialog')).toBeNull();
      });
      expect(open).toHaveFocus();
    }
  });

  it('a person without a HEAS summary row has the button disabled', async () => {
    await store({ couple: true, heasRows: ['P1', 'P2'], included: ['P1', 'P2'] });
    // Both people have HEAS payments, so both get a button, but only P1 has a stored summary to
    // open.
    await DatabaseHelper.instance.insertMultipleHEASModelSummaryRecords([heasSummary('P1', 1)]);
    await renderLoaded();
    expect(screen.getByRole('button', { name: 'Show the HEAS summary of Ann' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Show the HEAS summary of Bob' })).toBeDisabled();
  });
});

describe('refreshing the model', () => {
  const RESULT_TABLES = ['model_summary', 'model_data', 'heas_model_summary', 'model_net_amounts'];
  // Reads the four result tables into one object keyed by table name, so that a single comparison
  // before and after a run covers everything a refresh may replace.
  const storedResults = async () =>
    Object.fromEntries(await Promise.all(RESULT_TABLES.map(async (t) => [t, await rowsOf(t)])));
  const regenRow = async () => (await rowsOf('regen_required'))[0]?.regenRequired;
  const requests = (endpoint: string) => requestsOf(context, endpoint);

  beforeEach(() => {
    // Only the interval functions are faked, so the dialog's 3-second polls happen when a test
    // asks for them. Timeouts stay real, and the limits of the waits below still run out.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  /** The old model stored, a server user, the tab loaded and its warning gone. */
  async function readyScreen(): Promise<{ userId: number; unmount: () => void }> {
    await storeOldModel();
    const userId = await serverUser();
    spyOnModelRun();
    const { unmount } = await renderLoaded();
    // The old model is due for a refresh, so loading the tab has raised the warning. It is dropped
    // here, so that a message seen later comes from the refresh.
    act(() => {
      SnackbarUtils.resetForTests();
    });
    return { userId, unmount };
  }
  const ready = async (): Promise<number> => (await readyScreen()).userId;

  const dialog = () => screen.queryByRole('dialog', { name: 'Calculating...' });
  // Hidden from queries while a dialog covers it, so found with hidden ones too.
  const refreshButton = () => screen.getByRole('button', { name: /^Refresh model/, hidden: true });

  async function runTicks(ticks: number): Promise<void> {
    // The dialog sets its interval only after the start request has given a task id; a tick before
    // that would find no timer to fire.
    await started();
    for (let i = 0; i < ticks; i++) await tick();
  }

  it('a successful run replaces summary, rows and net amounts, clears the flag and says so', async () => {
    const userId = await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh model (new model needed)' }));
    expect(dialog()).not.toBeNull();
    // Four polls take the task to its success, and the dialog closes itself with true.
    await runTicks(4);
    expect(dialog()).toBeNull();

    // Closing the dialog is not the end: the downloads and the write to the database come after it
    // and run in real time, hence the longer limit.
    expect(await screen.findByText('Model summary refreshed.', {}, { timeout: 5000 })).toBeInTheDocument();
    const api = ApiHelper.instance;
    // The same results are asked for once more and used as the expected values, so the test does
    // not depend on the numbers the server double makes up.
    const [summary, rows, netAmounts] = [
      await api.getModelSummary(userId),
      await api.getModelData(userId),
      await api.getModelNetAmounts(userId),
    ];
    const stored = await storedResults();
    expect(stored.model_summary).toEqual([summary.toDb()]);
    expect(stored.model_data).toHaveLength(rows.length);
    expect(stored.model_net_amounts).toHaveLength(netAmounts.length);
    // The new model has no HEAS payments: the HEAS summaries are left as they were.
    expect(stored.heas_model_summary.map((r: Record<string, unknown>) => r.mla)).toEqual([111]);
    // The flag has to be cleared in the database and in the holder. With only the first the button
    // would stay marked, with only the second the mark would return at the next load.
    expect(await regenRow()).toBe(0);
    expect(getRegistry().read(RegenRequiredProviderDefinition).regenRequired).toBe(false);
    expect(screen.getByRole('textbox', { name: 'Fortnightly allowance' })).toHaveValue(
      summary.livingAllowance.toLocaleString('en-AU'),
    );
    expect(refreshButton()).toHaveAccessibleName('Refresh model');
    expect(context.platform.crashReporter.logs()).toContain('Task completed successfully!');
  });

  it('a successful run whose model has HEAS payments replaces the HEAS summaries too', async () => {
    await ready();
    // The answers are set before the tap, one for each download. The allowance of 2500.5 is stored
    // as 2500 and shown as 2,500, so the half is dropped, not rounded up.
    await answerNext(context, 'getModelSummary', summaryJson(2500.5));
    // The payment of 80 for P2 makes this a model with HEAS payments, and so the HEAS summaries
    // are replaced as well.
    await answerNext(context, 'getModelData', [
      modelRowJson('P1', 2031, 1),
      modelRowJson('P2', 2031, 1, { heasPayment: 80 }),
    ]);
    await answerNext(context, 'getHEASModelSummary', [heasSummaryJson('P2', 654321)]);
    await answerNext(context, 'getModelNetAmounts', [netAmountsJson(2031, 1, 900)]);
    fireEvent.click(refreshButton());
    await runTicks(4);
    expect(await screen.findByText('Model summary refreshed.', {}, { timeout: 5000 })).toBeInTheDocument();
    const stored = await storedResults();
    expect(stored.model_summary.map((r: Record<string, unknown>) => r.livingAllowance)).toEqual([2500]);
    expect(stored.model_data.map((r: Record<string, unknown>) => r.who)).toEqual(['P1', 'P2']);
    // The old summary, whose mla was 111, is gone: the new rows replace the stored ones instead of
    // joining them.
    expect(stored.heas_model_summary.map((r: Record<string, unknown>) => [r.who, r.mla])).toEqual([['P2', 654321]]);
    expect(stored.model_net_amounts.map((r: Record<string, unknown>) => r.pensionAmount)).toEqual([900]);
    expect(screen.getByRole('textbox', { name: 'Fortnightly allowance' })).toHaveValue('2,500');
  });

  // arrange sets up the failure before the tap and finish drives the run to its end. downloads is
  // the number of summary requests expected: 0 when the run itself did not succeed, 1 when the
  // failure came after it.
  it.each([
    {
      end: 'a run that ends in FAILURE',
      arrange: () => control(context, 'task', { outcome: 'FAILURE', steps: 1 }),
      finish: () => runTicks(3),
      message: 'The model could not be refreshed. The previous model summary is kept.',
      downloads: 0,
      log: 'Task was cancelled or failed.',
    },
    {
      end: 'a run closed with Escape',
      arrange: async () => undefined,
      // Escape closes the dialog without a result, unlike the false of a failed task. The user
      // therefore reads that the refresh was cancelled, although the log entry is the same for
      // both.
      finish: async () => {
        await runTicks(1);
        fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      },
      message: 'The model refresh was cancelled. The previous model summary is kept.',
      downloads: 0,
      log: 'Task was cancelled or failed.',
    },
    ...(
      [
        ['summary download', 'getModelSummary'],
        ['model rows download', 'getModelData'],
        ['last download', 'getModelNetAmounts'],
      ] as const
    ).map(([step, endpoint]) => ({
      end: `a successful run whose ${step} fails`,
      // The summary is requested in each of these cases, also where a later download is refused.
      // What has already arrived by then must not be stored.
      arrange: () => refuseNext(context, endpoint, 503),
      finish: () => runTicks(4),
      message: 'Unexpected API status code: 503',
      downloads: 1,
      log: 'Task completed successfully!',
    })),
    {
      end: 'a successful run whose write of the results fails',
      // The trigger refuses only the insert into model_data, yet all four tables have to stay as
      // they were, so the results must be written in full or not at all.
      arrange: () => sql(`CREATE TRIGGER refuse BEFORE INSERT ON model_data BEGIN SELECT RAISE(ABORT, 'refused'); END`),
      finish: () => runTicks(4),
      message: 'Failed to insert model data records into the database.',
      downloads: 1,
      log: 'Task completed successfully!',
    },
  ])('$end keeps the previous model and the flag', async ({ arrange, finish, message, downloads, log }) => {
    const { unmount } = await readyScreen();
    await arrange();
    // Taken after arrange and just before the tap, so that any difference found later is the work
    // of the refresh.
    const before = await storedResults();
    // Guards the comparison below: two empty tables would be equal as well and prove nothing.
    expect(before.model_data).toHaveLength(2);

    fireEvent.click(refreshButton());
    await finish();

    expect(await screen.findByText(message, {}, { timeout: 5000 })).toBeInTheDocument();
    expect(await storedResults()).toEqual(before);
    expect(await regenRow()).toBe(1);
    expect(screen.getByRole('textbox', { name: 'Fortnightly allowance' })).toHaveValue('1,111');
    expect(refreshButton()).toHaveAccessibleName('Refresh model (new model needed)');
    expect(screen.queryByText('Model summary refreshed.')).toBeNull();
    expect(await requests('getModelSummary')).toHaveLength(downloads);
    expect(context.platform.crashReporter.logs()).toContain(log);
    // A failed refresh is told by a snackbar only; the tab goes on showing the previous rows and
    // does not change to the error view.
    expect(screen.queryByText(/^An error occurred/)).toBeNull();

    // The tab built afresh (as when the user comes back to it) still shows the previous model.
    unmount();
    await renderLoaded();
    expect(screen.getByRole('textbox', { name: 'Fortnightly allowance' })).toHaveValue('1,111');
    expect(screen.queryByText(/^An error occurred/)).toBeNull();
  });

  it('a second tap, during the run or its downloads, starts nothing', async () => {
    await ready();
    // Holds back the last download, so the refresh stays in progress for as long as the test needs
    // after the dialog has closed.
    await control(context, 'hang', { endpoint: 'getModelNetAmounts' });
    // Two taps before the screen has rebuilt.
    const button = refreshButton();
    // Inside one act both clicks arrive before React renders again. A disabled state that comes
    // with the next render would be too late for the second, so the refresh has to be claimed
    // synchronously by the first.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The button is marked with aria-disabled, which does not stop clicks, so the handler itself
    // has to ignore the later tap.
    expect(refreshButton()).toHaveAttribute('aria-disabled', 'true');
    await runTicks(4);
    expect(dialog()).toBeNull();
    // The downloads are under way (the last one hangs): still one refresh.
    await until(async () => (await requests('getModelNetAmounts')).length === 1, 'the downloads');
    expect(refreshButton()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(refreshButton());
    expect(dialog()).toBeNull();
    // One task and one summary request after three taps in all: two at once and one during the
    // downloads.
    expect(await requests('initGenModelTask')).toHaveLength(1);
    expect(await requests('getModelSummary')).toHaveLength(1);
    // Dropping the hung download ends the refresh; the button is usable again.
    await control(context, 'reset');
    // The gate, not the screen, tells when the refresh has ended; settle then lets the button
    // catch up before its state is read.
    await until(() => !getRegistry().modelRefreshGate.running, 'the refresh to end');
    await settle();
    expect(refreshButton()).toHaveAttribute('aria-disabled', 'false');
  });
});
