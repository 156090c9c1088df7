// The time machine tab with the real database and the model-server double: its eleven paragraphs
// and their joins, bold spans as elements and any other markup as text, the pages without dates or
// texts, the quiet first refresh, the date dialog and its search, and that of two refreshes under
// way only the latest one's answer is shown.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeMachineData } from '../../models/time_machine_data';
import { HelpProviderDefinition } from '../../providers/help_provider';
import { answerNext, modelRow, refuseNext } from '../../test/model_results';
import { sql } from '../../test/provider_setup';
import { getRegistry } from '../../providers/registry';
import { TimeMachineDataProviderDefinition } from '../../providers/time_machine_data_provider';
import { holdFirstAnswer, timeMachineAnswer } from '../../test/time_machine_answers';
import { DatabaseHelper } from '../../services/database_helper';
import { ModelServerControl } from '../../test/model_server';
import { Navigator } from '../../widgets/navigator';
import { SnackbarHost, SnackbarUtils } from '../../widgets/snackbar_utils';
import { filterDates } from './date_selection_dialog';
import { ended, settle } from '../../test/model_run';
import { timeMachineParagraphs, TimeMachineScreen } from './time_machine_screen';
import { setUpScreenTests } from '../../test/forms';

/**
 * Set up once for the whole module; the tests take the server's address and the platform from it
 * when they queue, hold or count answers.
 */
const context = setUpScreenTests();

beforeEach(async () => {
  getRegistry().read(HelpProviderDefinition);
});

// Takes the spy on the shared provider's refresh method off again, so that its call count cannot
// reach another test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Also serves as the sign that a refresh after the date dialog has succeeded: the quiet first
 * refresh leaves the snackbar empty, so waiting for this text cannot end too early.
 */
const REFRESHED = 'Time machine data refreshed.';
/**
 * Holds blank lines, which matter for how the page test has to look it up.
 */
const NO_DATES =
  "It looks like you haven't generated a meaningful model yet.\n\nEnter data into the Your Details screens and check that the Settings screens are all OK.\n\nWhen you have done that, go to Models - Model Summary and generate a model. You should then be able to return here and see your Time Machine pages.";

/**
 * Builds the model object from the same answer the server double gives, with single texts
 * replaced. A text not replaced holds its own key in capitals, such as TODAY_TEXT, so a joined
 * paragraph shows which texts went in and in what order.
 */
const texts = (t: Parameters<typeof timeMachineAnswer>[0] = {}) => TimeMachineData.fromJson(timeMachineAnswer(t));

describe('the paragraphs', () => {
  it('join the texts in eleven paragraphs', () => {
    // The padded value shows that a paragraph loses its outer spaces and line breaks: ' \n  FINAL
    // \n ' becomes 'FINAL'. The expected strings also fix where a space stands between two texts
    // and where they touch, as in WORK_INCOME_TEXTSUPER_BALANCE_TEXT. Headings get a '# ' in front
    // to tell them from body text.
    const paragraphs = timeMachineParagraphs(texts({ final_pension_amount_text: ' \n  FINAL \n ' }));
    expect(paragraphs.map((p) => (p.kind === 'heading' ? `# ${p.text}` : p.text))).toEqual([
      'TODAY_TEXT STATUS_TEXT',
      '# Pension details',
      'MAX_PENSION_TEXT',
      '# Income test',
      'WORK_INCOME_TEXTSUPER_BALANCE_TEXTINCOME_STREAM_FUND_TEXTSUPER_AMOUNT_FOR_MEANS_TEST_TEXTDEEMED_INTEREST_TEXT' +
        'TOTAL_FIN_ASSETS_FOR_MEANS_TEST_TEXT INCOME_FROM_FINANCIAL_ASSETS_TEXTASSESSABLE_INCOME_TEXT ' +
        'INCOME_BASED_PENSION_AMOUNT_TEXT',
      '# Assets test',
      'TOTAL_NON_FIN_ASSETS_FOR_MEANS_TEST_TEXTASSESSABLE_ASSETS_TEXT ASSET_FREE_AREA_TEXTASSET_LIMIT_TEXT' +
        'MIN_PENSION_SUPPLEMENT_TEXTASSETS_BASED_PENSION_AMOUNT_TEXT',
      '# Pension amount',
      'FINAL',
      '# Cost of living',
      'RETIREMENT_INCOME_AMOUNT_TEXTCOL_INCOME_FROM_WORK_TEXTCOL_HEAS_PAYMENT_TEXTCOL_FINAL_PENSION_AMOUNT_TEXT' +
        'COL_DRAWDOWN_AMOUNT_TEXT',
    ]);
    // Only the third paragraph is 'formatted', the kind whose bold spans become elements; markup
    // in a 'text' paragraph stays as typed. The heading sizes make the three tests and amounts
    // subsections of "Pension details".
    expect(paragraphs.map((p) => (p.kind === 'heading' ? p.variant : p.kind))).toEqual([
      'text',
      'headlineSmall',
      'formatted',
      'titleLarge',
      'text',
      'titleLarge',
      'text',
      'titleLarge',
      'text',
      'headlineSmall',
      'text',
    ]);
  });

  // Only the first "eligible for" is changed, and only in lower case: the second one in 'A;
  // eligible for B' stays. The last row shows that dollar sequences with a meaning in JavaScript
  // replacements come through unchanged.
  it.each([
    ['You are eligible for $1.', 'You are eligible to apply for $1.'],
    ['eligible for A; eligible for B', 'eligible to apply for A; eligible for B'],
    ['Eligible for A', 'Eligible for A'],
    ['eligible for $& and $1', 'eligible to apply for $& and $1'],
  ])('make "%s" of the maximum-pension text "%s"', (text, shown) => {
    // Index 2 is the maximum-pension paragraph, after the opening text and the first heading.
    expect(timeMachineParagraphs(texts({ max_pension_text: text }))[2]?.text).toBe(shown);
  });
});

describe('the date search', () => {
  const dates = ['01/12/2030', '01/01/2031', '01/02/2031', '01/01/2032'];
  // The search is a plain substring test that keeps the order of the list. '01/0' finds every date
  // but 01/12/2030, which continues with '01/1'. As a regular expression '(' would throw and '.*'
  // would match everything; here both find nothing. An empty search lists all dates.
  it.each([
    ['2031', ['01/01/2031', '01/02/2031']],
    ['01/0', ['01/01/2031', '01/02/2031', '01/01/2032']],
    ['', dates],
    ['(', []],
    ['.*', []],
    ['2099', []],
  ])('for %j lists %j', (search, listed) => {
    expect(filterDates(dates, search)).toEqual(listed);
  });
});

/**
 * Stores one row for person P1 per [year, month] pair. The screen shows each as the first of its
 * month, so [2031, 7] becomes 01/07/2031.
 */
async function storeDates(...months: [number, number][]): Promise<void> {
  await DatabaseHelper.instance.insertMultipleModelDataRecords(months.map(([y, m]) => modelRow('P1', y, m)));
}

/**
 * The snackbar host stands beside the navigator, so messages have a place to appear whichever page
 * or dialog is on top.
 */
function renderScreen() {
  return render(
    <>
      <Navigator initial={<TimeMachineScreen />} />
      <SnackbarHost />
    </>,
  );
}

/**
 * Waits for the button, since the dates are read from the database only after the render.
 */
const dateButton = (name: string | RegExp) => screen.findByRole('button', { name });
/**
 * Reads the double's log afresh at each call, so a test can check both what was asked and that
 * nothing was.
 */
const timeMachineRequests = async () =>
  (await new ModelServerControl(context.server.url).log()).filter((e) => e.endpoint === 'getTimeMachineData');

describe('the page', () => {
  it('shows the texts of the earliest date after a quiet refresh: bold spans bold, other markup as typed', async () => {
    await storeDates([2031, 7], [2031, 8]);
    // Queued before the render because mounting the screen sends the first request by itself.
    await answerNext(
      context,
      'getTimeMachineData',
      timeMachineAnswer({
        today_text: 'On <strong>01/07/2031</strong>',
        max_pension_text: 'You are eligible for <strong>$1,000.00</strong> and <em>more</em> <strong>unclosed',
      }),
    );
    renderScreen();
    await screen.findByText('On <strong>01/07/2031</strong> STATUS_TEXT');
    expect(await dateButton('01/07/2031')).toBeVisible();
    const bold = document.querySelectorAll('strong');
    // Three opening strong tags were sent but one element results: the one in the opening text is
    // in a plain paragraph, and the last has no closing tag.
    expect([...bold].map((b) => b.textContent)).toEqual(['$1,000.00']);
    expect(bold[0]?.closest('p')?.textContent).toBe(
      'You are eligible to apply for $1,000.00 and <em>more</em> <strong>unclosed',
    );
    expect(screen.getByRole('heading', { name: 'Pension details' })).toBeVisible();
    // One request for the earlier of the two dates, its slashes percent-encoded. The empty
    // snackbar checked next is what makes this refresh quiet.
    expect((await timeMachineRequests()).map((r) => r.rawQuery)).toEqual(['userId=0&date=01%2F07%2F2031']);
    expect(SnackbarUtils.currentMessage()).toBeNull();
  });

  it('shows the failure of the quiet refresh', async () => {
    await storeDates([2031, 7]);
    await refuseNext(context, 'getTimeMachineData', 500);
    renderScreen();
    // Quiet covers success only; a failure is still reported, and the date button appears all the
    // same.
    await waitFor(() => expect(SnackbarUtils.currentMessage()).toBe('Unexpected API status code: 500'));
    expect(await dateButton('01/07/2031')).toBeVisible();
  });

  it('without a user held says so and asks the server nothing', async () => {
    await storeDates([2031, 7]);
    // The dates stay stored and just the user goes, so the screen has a date to ask for but no one
    // to ask for it.
    await sql('DELETE FROM user');
    renderScreen();
    await waitFor(() =>
      expect(SnackbarUtils.currentMessage()).toBe('An unexpected error occured trying to retrieve user details.'),
    );
    expect(await dateButton('01/07/2031')).toBeVisible();
    expect(await timeMachineRequests()).toEqual([]);
  });

  it('without dates shows the no-dates page, also after a model that had dates', async () => {
    await storeDates([2031, 7]);
    await answerNext(context, 'getTimeMachineData', timeMachineAnswer());
    const first = renderScreen();
    expect(await dateButton('01/07/2031')).toBeVisible();
    // The second screen is mounted within the same test, so whatever the first one left in the
    // registry's providers is still there. It must not bring back the old date or texts.
    first.unmount();

    await sql('DELETE FROM model_data');
    renderScreen();
    // A plain string would not match: the library collapses white space in the page's text before
    // comparing, while NO_DATES keeps its line breaks. The function compares the raw text of the
    // whole paragraph.
    const text = await screen.findByText((_content, el) => el?.tagName === 'P' && el.textContent === NO_DATES);
    expect(text).toBeVisible();
    expect(screen.getByRole('heading', { name: /^Time Machine/ })).toBeVisible();
    expect(screen.queryByRole('button', { name: /\d\d\/\d\d\/\d{4}/ })).toBeNull();
    // The single request is the first screen's; without dates the second one asks for nothing.
    expect(await timeMachineRequests()).toHaveLength(1);
  });

  it('without the texts row shows the error page', async () => {
    // No dates are stored either, so this also shows that the missing row leads to the error page
    // and not to the no-dates page.
    await sql('DELETE FROM time_machine_data');
    renderScreen();
    expect(
      await screen.findByText('An error occurred: Failed to load model data from the database or no rows found.'),
    ).toBeVisible();
    expect(screen.getByRole('heading', { name: /^Time Machine/ })).toBeVisible();
  });
});

describe('choosing a date', () => {
  it('lists the dates that hold the search text, and shows the texts of the date chosen', async () => {
    const user = userEvent.setup();
    await storeDates([2030, 12], [2031, 1], [2031, 2], [2032, 1]);
    // Answers are used up in the order queued: this one by the quiet refresh at mounting, the
    // February one by the refresh after the choice.
    await answerNext(context, 'getTimeMachineData', timeMachineAnswer());
    await answerNext(context, 'getTimeMachineData', timeMachineAnswer({ today_text: 'February' }));
    renderScreen();
    await user.click(await dateButton('01/12/2030'));
    const dialog = await screen.findByRole('dialog', { name: 'Select a Date' });
    // A function, so the buttons are read again after typing. The dialog holds no buttons besides
    // the dates, or the exact lists below would fail.
    const listed = () =>
      within(dialog)
        .queryAllByRole('button')
        .map((b) => b.textContent);
    // In order of time, not of text: sorted as strings, 01/12/2030 would come last.
    expect(listed()).toEqual(['01/12/2030', '01/01/2031', '01/02/2031', '01/01/2032']);
    await user.type(within(dialog).getByRole('textbox', { name: 'Search dates' }), '2031');
    expect(listed()).toEqual(['01/01/2031', '01/02/2031']);
    await user.click(within(dialog).getByRole('button', { name: '01/02/2031' }));

    await waitFor(() => expect(SnackbarUtils.currentMessage()).toBe(REFRESHED));
    expect(await screen.findByText('February STATUS_TEXT')).toBeVisible();
    expect(screen.getByRole('button', { name: '01/02/2031' })).toBeVisible();
    expect((await timeMachineRequests()).at(-1)?.query).toMatchObject({ date: '01/02/2031' });
  });

  it('closed without a date, asks for the same date again and says so', async () => {
    await storeDates([2031, 7], [2031, 8]);
    await answerNext(context, 'getTimeMachineData', timeMachineAnswer());
    await answerNext(context, 'getTimeMachineData', timeMachineAnswer({ today_text: 'again' }));
    renderScreen();
    fireEvent.click(await dateButton('01/07/2031'));
    const dialog = await screen.findByRole('dialog', { name: 'Select a Date' });
    // Escape closes the dialog without a result. The current date is then asked for again, and
    // this refresh is not quiet, hence the message and two requests with the same date.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(SnackbarUtils.currentMessage()).toBe(REFRESHED));
    expect(await screen.findByText('again STATUS_TEXT')).toBeVisible();
    expect((await timeMachineRequests()).map((r) => r.query)).toEqual([
      expect.objectContaining({ date: '01/07/2031' }),
      expect.objectContaining({ date: '01/07/2031' }),
    ]);
  });

  it('keeps the texts shown before when the refresh fails', async () => {
    await storeDates([2031, 7], [2031, 8]);
    await answerNext(context, 'getTimeMachineData', timeMachineAnswer({ today_text: 'before' }));
    // The server answers normally here, but with one text only. Such an incomplete answer counts
    // as a failure and must not replace the texts held.
    await answerNext(context, 'getTimeMachineData', { today_text: 'not all the texts' });
    renderScreen();
    await screen.findByText('before STATUS_TEXT');
    fireEvent.click(await dateButton('01/07/2031'));
    fireEvent.click(await screen.findByRole('button', { name: '01/08/2031' }));
    await waitFor(() =>
      expect(SnackbarUtils.currentMessage()).toBe('An unexpected error occured trying to refresh time machine data.'),
    );
    expect(await screen.findByText('before STATUS_TEXT')).toBeVisible();
  });

  it('of two refreshes under way shows the later one’s texts, whatever answer comes last', async () => {
    await storeDates([2031, 7], [2031, 8]);
    await answerNext(context, 'getTimeMachineData', timeMachineAnswer({ today_text: 'slow July' }));
    await answerNext(context, 'getTimeMachineData', timeMachineAnswer({ today_text: 'August' }));
    const provider = getRegistry().read(TimeMachineDataProviderDefinition);
    // The spy is set before the render so that it also counts the refresh started by mounting;
    // both the wait for two ended calls and the final count rely on that.
    const refresh = vi.spyOn(provider, 'refreshTimeMachineData');
    const slow = holdFirstAnswer(context.platform, (r) => r.url.includes('get_time_machine_data'));
    renderScreen();
    // Makes sure the July request is already under way before August is chosen; otherwise the held
    // answer might not belong to the earlier refresh.
    await slow.held;
    fireEvent.click(await dateButton('01/07/2031'));
    fireEvent.click(await screen.findByRole('button', { name: '01/08/2031' }));
    expect(await screen.findByText('August STATUS_TEXT')).toBeVisible();

    slow.release();
    // July's answer is let go only after August is on the screen, so it comes last. Waiting for
    // both calls to end, and for what follows them to settle, gives the late answer its chance to
    // do harm; without that the checks below would pass too early.
    await waitFor(() => expect(ended(provider.refreshTimeMachineData)).toBe(2));
    await settle();
    expect(screen.getByText('August STATUS_TEXT')).toBeVisible();
    expect(screen.queryByText('slow July STATUS_TEXT')).toBeNull();
    // The provider's own state is checked as well, since a late answer stored there would show at
    // the next render.
    expect(provider.timeMachineData?.todayText).toBe('August');
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
