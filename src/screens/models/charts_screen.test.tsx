// The chart tab with the real database: what it asks the chart to draw (the library itself draws
// nothing under jsdom, so a stand-in records the options; Chromium draws them in the end-to-end
// test), the title and actions, the options road, the snapshot road, and that the rows are read
// again when the model or the snapshot changes.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HelpProviderDefinition } from '../../providers/help_provider';
import { ModelDataProviderDefinition } from '../../providers/model_data_provider';
import { ModelDataSnapshotProviderDefinition } from '../../providers/model_data_snapshot_provider';
import { modelRow } from '../../test/model_results';
import { sql } from '../../test/provider_setup';
import { getRegistry } from '../../providers/registry';
import { DatabaseHelper } from '../../services/database_helper';
import { localDate } from '../../utils/dates';
import { Navigator } from '../../widgets/navigator';
import { SnackbarHost, SnackbarUtils } from '../../widgets/snackbar_utils';
import type { ChartOption } from './chart_options';
import { TrackballCard } from './chart_trackball_card';
import { ChartsScreen } from './charts_screen';
import { ModelData } from '../../models/model_data';
import { setUpScreenTests } from '../../test/forms';

/**
 * Hoisted because vi.mock is moved above the imports and its factory uses this array. It gets one
 * entry per draw, the newest last.
 */
const drawn = vi.hoisted(() => [] as ChartOption[]);

// Keeps the chart library out of jsdom. dispatchAction does nothing, so the tooltip hooks never
// run here; the card is tested on its own at the end.
vi.mock('./chart_echarts', () => ({
  createChart: () => ({
    dispatchAction: () => undefined,
    resize: () => undefined,
    dispose: () => undefined,
    convertToPixel: () => [0, 0],
  }),
  drawChart: (_chart: unknown, option: ChartOption) => {
    drawn.push(option);
  },
}));

setUpScreenTests();

beforeEach(async () => {
  getRegistry().read(HelpProviderDefinition);
  // Emptied in place, since the mock holds on to this same array.
  drawn.length = 0;
  // jsdom has no ResizeObserver, and ChartView constructs one as soon as it mounts.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Only the first sentence of the screen's text, so the tests match it with startsWith.
 */
const NO_CHART = "It looks like you haven't generated a meaningful model yet.";

/**
 * The update has no WHERE, so it covers the whole person table. Bob is named for a single
 * household too.
 */
async function household(couple: boolean): Promise<void> {
  await sql(`UPDATE person SET isTwoPeople = ${couple ? 1 : 0}, person1Name = 'Ann', person2Name = 'Bob'`);
}

/**
 * Writes straight to the database. A test that adds rows while the tab is open must then call
 * getLocalModeldata, so that the provider holds a new model and the screen reads again.
 */
async function storeRows(rows: [who: string, year: number, principal: number][]): Promise<void> {
  await DatabaseHelper.instance.insertMultipleModelDataRecords(
    rows.map(([who, year, principal]) => modelRow(who, year, 7, { principal })),
  );
}

/**
 * The Navigator is needed for the two dialogs, which the screen pushes as routes, and the host for
 * the snackbar messages.
 */
function renderChart() {
  return render(
    <>
      <Navigator initial={<ChartsScreen />} />
      <SnackbarHost />
    </>,
  );
}

const last = () => drawn.at(-1);
const seriesDrawn = () => (last()?.series as { name: string; data: [number, number][] }[]).map((s) => s.name);
/**
 * Points are pairs of a time in milliseconds and a principal; undefined when no Super line was
 * drawn.
 */
const superPoints = () =>
  (last()?.series as { name: string; data: [number, number][] }[]).find((s) => s.name === 'Super')?.data;
const options = () => screen.getByRole('button', { name: 'Control panel' });
const snapshotAction = () => screen.getByRole('button', { name: 'Create snapshot' });

/**
 * Toggles are clicks, not target states: the dialog opens with the current settings, so naming a
 * box that is already ticked clears it. Waiting for the dialog to go lets the next step start from
 * the plain screen.
 */
async function chooseOptions(choices: { person?: string; toggle?: string[] }): Promise<void> {
  fireEvent.click(options());
  const dialog = await screen.findByRole('dialog', { name: 'Chart Options' });
  if (choices.person) fireEvent.click(within(dialog).getByRole('radio', { name: choices.person }));
  for (const name of choices.toggle ?? []) fireEvent.click(within(dialog).getByRole('checkbox', { name }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the chart', () => {
  it('draws person 1’s rows with super left, under a title with their name', async () => {
    await household(false);
    // Two of these rows must stay out of the line: the 2033 row, whose principal is 0, and the one
    // of P2, who is not the person shown.
    await storeRows([
      ['P1', 2031, 200000],
      ['P1', 2032, 100000],
      ['P1', 2033, 0],
      ['P2', 2031, 50000],
    ]);
    renderChart();
    await waitFor(() => expect(drawn).not.toHaveLength(0));
    expect(screen.getByRole('heading', { name: /^Super Burndown - Ann/ })).toBeVisible();
    expect(seriesDrawn()).toEqual(['Super']);
    // Each date becomes the local time of the first day of month 7, so the expected values are
    // built with localDate and hold in any time zone.
    expect(superPoints()).toEqual([
      [localDate(2031, 7, 1).getTime(), 200000],
      [localDate(2032, 7, 1).getTime(), 100000],
    ]);
    expect(screen.getByRole('img', { name: 'Lines drawn: Super' })).toBeInTheDocument();
    expect(snapshotAction()).toBeEnabled();
    expect(options()).toBeEnabled();
    expect(screen.getByText('Drag the X-Axis to Scroll')).toBeInTheDocument();
  });

  it.each([
    ['a single household: both actions stay disabled', false, false],
    ['a couple: the options stay usable, to choose the other person', true, true],
  ])('without rows shows the no-model text; %s', async (_case, couple, optionsEnabled) => {
    await household(couple);
    renderChart();
    // The paragraph holds line breaks and more text after the first sentence, so a function checks
    // its tag and its beginning instead of an exact string.
    expect(
      await screen.findByText((_t, el) => el?.tagName === 'P' && el.textContent?.startsWith(NO_CHART) === true),
    ).toBeVisible();
    expect(snapshotAction()).toBeDisabled();
    expect(options()).toHaveProperty('disabled', !optionsEnabled);
    // Without rows the screen does not mount ChartView at all, so not even an empty option is
    // recorded.
    expect(drawn).toEqual([]);
  });
});

describe('the options', () => {
  it('switch to a person without rows and back again', async () => {
    await household(true);
    await storeRows([['P1', 2031, 200000]]);
    renderChart();
    await waitFor(() => expect(drawn).not.toHaveLength(0));

    // The radio's label carries the person's name from the household set up above.
    await chooseOptions({ person: "Show Bob's super burndown" });
    expect(
      await screen.findByText((_t, el) => el?.tagName === 'P' && el.textContent?.startsWith(NO_CHART) === true),
    ).toBeVisible();
    expect(screen.getByRole('heading', { name: /^Super Burndown - Bob/ })).toBeVisible();
    expect(snapshotAction()).toBeDisabled();
    // Bob has no rows, yet the options must stay usable or there would be no way back to Ann.
    expect(options()).toBeEnabled();

    // The list still holds Ann's first drawing, so only a count taken now can show that she was
    // drawn again.
    const before = drawn.length;
    await chooseOptions({ person: "Show Ann's super burndown" });
    await waitFor(() => expect(drawn.length).toBeGreaterThan(before));
    expect(screen.getByRole('heading', { name: /^Super Burndown - Ann/ })).toBeVisible();
    expect(snapshotAction()).toBeEnabled();
  });

  it('draw the pension line when chosen and leave it out again when not', async () => {
    await household(false);
    await storeRows([['P1', 2031, 200000]]);
    renderChart();
    await waitFor(() => expect(drawn).not.toHaveLength(0));
    fireEvent.click(options());
    const dialog = await screen.findByRole('dialog', { name: 'Chart Options' });
    // A single household has no other person to choose, so the dialog offers no radio buttons.
    expect(within(dialog).queryByRole('radio')).toBeNull();
    // No snapshot has been stored in this test, so its line cannot be chosen.
    expect(within(dialog).getByRole('checkbox', { name: 'Include line for snapshot?' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Include line for pension?' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(seriesDrawn()).toEqual(['Super', 'Pension']));

    // The same click now clears the box, which also shows that the applied settings were handed
    // back to the dialog.
    await chooseOptions({ toggle: ['Include line for pension?'] });
    await waitFor(() => expect(seriesDrawn()).toEqual(['Super']));
  });

  it('read nothing and change nothing when cancelled', async () => {
    await household(false);
    await storeRows([['P1', 2031, 200000]]);
    // Set before rendering so that the first read is counted as well. The spy still calls the real
    // method.
    const reads = vi.spyOn(getRegistry().read(ModelDataProviderDefinition), 'getChartData');
    renderChart();
    await waitFor(() => expect(drawn).not.toHaveLength(0));
    const shown = drawn.length;
    // The baseline is taken after the first drawing; what counts is that Cancel adds neither a
    // read nor a drawing to it.
    const readsBefore = reads.mock.calls.length;
    fireEvent.click(options());
    const dialog = await screen.findByRole('dialog', { name: 'Chart Options' });
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Include line for pension?' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(reads).toHaveBeenCalledTimes(readsBefore);
    expect(drawn).toHaveLength(shown);
  });
});

describe('the rows are read again', () => {
  it('when a new model is held while the tab is open', async () => {
    await household(false);
    await storeRows([['P1', 2031, 200000]]);
    renderChart();
    await waitFor(() => expect(superPoints()).toHaveLength(1));
    // The new row alone changes nothing on the screen. getLocalModeldata then gives the provider a
    // new list, and that change of list starts the read. The call is in act because it updates
    // mounted components.
    await storeRows([['P1', 2032, 150000]]);
    await act(() => getRegistry().read(ModelDataProviderDefinition).getLocalModeldata());
    await waitFor(() => expect(superPoints()).toHaveLength(2));
  });

  it('when a new snapshot is taken, with its first text before one exists and the other after', async () => {
    await household(false);
    await storeRows([['P1', 2031, 200000]]);
    renderChart();
    await waitFor(() => expect(drawn).not.toHaveLength(0));
    const snapshots = getRegistry().read(ModelDataSnapshotProviderDefinition);
    // The dialog's text depends on the provider's snapshot list, so the list must have finished
    // loading before the action is clicked.
    await waitFor(() => expect(snapshots.isLoading).toBe(false));

    fireEvent.click(snapshotAction());
    let dialog = await screen.findByRole('dialog', { name: 'Create Snapshot' });
    expect(dialog).toHaveTextContent(
      'This will create a read-only snapshot of the current model data. Once created you can elect to include the snapshot in your charts to see how your current model is tracking.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Snapshot' }));
    await waitFor(() => expect(SnackbarUtils.currentMessage()).toBe('Model data snapshot created successfully!'));

    // The line was off when the snapshot was taken, so it appears only after this choice.
    await chooseOptions({ toggle: ['Include line for snapshot?'] });
    await waitFor(() => expect(seriesDrawn()).toEqual(['Super', 'Snapshot']));

    // A new model, then a new snapshot of it: the snapshot line follows without another Apply.
    await sql('DELETE FROM model_data');
    await storeRows([
      ['P1', 2031, 300000],
      ['P1', 2032, 250000],
    ]);
    await act(() => getRegistry().read(ModelDataProviderDefinition).getLocalModeldata());
    fireEvent.click(snapshotAction());
    dialog = await screen.findByRole('dialog', { name: 'Create Snapshot' });
    // The dialog's text content joins the title and the body without a space, hence "SnapshotYou".
    expect(dialog).toHaveTextContent(/^Create SnapshotYou have an existing snapshot\. /);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Snapshot' }));
    await waitFor(() => {
      // Index 1 is the snapshot, as the series were Super and then Snapshot above. Until the new
      // copy has been read the line is missing or still has the old amounts, so waitFor repeats
      // the check.
      const snapshot = (last()?.series as { name: string; data: [number, number][] }[])[1];
      expect(snapshot?.data.map(([, principal]) => principal)).toEqual([300000, 250000]);
    });
  });

  it('but not when the snapshot is cancelled', async () => {
    await household(false);
    await storeRows([['P1', 2031, 200000]]);
    // Watches the copy itself, since a cancelled dialog leaves nothing on the screen to check.
    const copies = vi.spyOn(getRegistry().read(ModelDataSnapshotProviderDefinition), 'createModelDataSnapshot');
    renderChart();
    await waitFor(() => expect(drawn).not.toHaveLength(0));
    fireEvent.click(snapshotAction());
    const dialog = await screen.findByRole('dialog', { name: 'Create Snapshot' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(copies).not.toHaveBeenCalled();
  });
});

describe('the trackball card', () => {
  it('shows the row’s date as text and its amounts as truncated whole dollars', () => {
    // The overrides aim at the edges: a fraction just under a whole dollar, a negative amount that
    // truncates to zero, a combined pension, and a date that looks like markup.
    const row = new ModelData({
      ...modelRow('P1', 2031, 7),
      principal: 123456.99,
      superContrib: -0.5,
      pensionType: 'couple combined',
      pensionAmount: 600.9,
      strDate: '<b>01/07/2031</b>',
    });
    render(<TrackballCard card={{ series: 'Super', row }} empty={false} />);
    const card = screen.getByRole('group', { name: 'Super' });
    const value = (name: string) => within(card).getByRole('textbox', { name }).getAttribute('value');
    // -0.5 must show as $0, without a minus sign. The pension of 600.9 is cut to 600 before it is
    // doubled to $1,200; doubled first, 1,201.8 would show $1,201. Amounts not overridden, such as
    // the $500 interest, come from modelRow.
    expect(
      ['Date', 'Principal', 'Super contrib', 'Interest', 'Total pension', 'HEAS', 'Lifestyle', 'Budget spike'].map(
        value,
      ),
    ).toEqual(['<b>01/07/2031</b>', '$123,456', '$0', '$500', '$1,200', '$0', '$2,500', '$0']);
    // Had the date been read as markup, the card would contain a b element.
    expect(card.querySelector('b')).toBeNull();
  });

  // Both cases pass a null card, so the empty flag alone decides between the text and the bare
  // box.
  it.each([
    ['a point with no row of its own gives an empty box', null, false, ''],
    ['no chart rows give "No data found."', null, true, 'No data found.'],
  ])('%s', (_case, card, empty, text) => {
    const { container } = render(<TrackballCard card={card} empty={empty} />);
    expect(container.textContent).toBe(text);
  });
});
