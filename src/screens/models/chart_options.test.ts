// The chart as data: the series drawn for each choice of lines and household, the second axis'
// title and extent, the series' looks, and the stored row behind the trackball card of a point.
import { describe, expect, it } from 'vitest';
import { ModelData } from '../../models/model_data';
import { ModelDataSnapshot } from '../../models/model_data_snapshot';
import { ModelNetAmounts } from '../../models/model_net_amounts';
import { localDate } from '../../utils/dates';
import {
  buildChartOption,
  cardValues,
  compactCurrency,
  emptyAxisExtent,
  nearestPoint,
  trackballCardOf,
  type ChartData,
  type ChartLines,
} from './chart_options';

/**
 * Lists just the fields that some test varies; the others have fixed values in the function below.
 */
interface RowValues {
  principal?: number;
  pensionAmount?: number;
  pensionType?: string;
  interest?: number;
  strDate?: string;
}

/**
 * The defaults carry fractions on purpose, so that truncation shows on the card: 1000.9 becomes
 * 1000 and -99.5 becomes -99. Because of ??, an explicit 0 is kept and not replaced by the
 * default.
 */
function values(year: number, v: RowValues) {
  return {
    who: 'P1',
    date: localDate(year, 7, 1),
    principal: v.principal ?? 100000,
    interest: v.interest ?? 500.5,
    pensionType: v.pensionType ?? 'single',
    pensionAmount: v.pensionAmount ?? 1000.9,
    heasPayment: 12.99,
    heasPaymentTotal: 0,
    heasInterestTotal: 0,
    heasOwedTotal: 0,
    heasPropertyValue: 0,
    superContrib: 250.5,
    budgetSpike: -99.5,
    livingAllowance: 2500.75,
    strDate: v.strDate ?? `01/07/${String(year)}`,
  };
}

/**
 * Both row classes take the same values, so a test can tell a super row from a snapshot row by
 * object identity or by principal alone.
 */
const modelRow = (year: number, v: RowValues = {}) => new ModelData(values(year, v));
const snapshotRow = (year: number, v: RowValues = {}) => new ModelDataSnapshot(values(year, v));
const net = (year: number, pensionAmount: number, livingAllowance: number) =>
  new ModelNetAmounts({ date: localDate(year, 7, 1), pensionType: 'single', pensionAmount, livingAllowance });

/**
 * Principals differ between super and snapshot rows, so a series drawn from the wrong list would
 * show. Positions in netAmounts run one ahead of superRows: 2030 is index 1 in the first and index
 * 0 in the second.
 */
const data: ChartData = {
  superRows: [modelRow(2030, { principal: 300000 }), modelRow(2031, { principal: 200000 })],
  snapshotRows: [snapshotRow(2030, { principal: 310000 }), snapshotRow(2031, { principal: 190000 })],
  netAmounts: [net(2029, 900, 2000), net(2030, 950, 2100), net(2031, 1000, 2200), net(2032, 1100, 2345)],
};
const noSnapshot: ChartData = { ...data, snapshotRows: [] };

/**
 * Each letter in the text turns one line on; their order has no effect, so "SPL" and "PLS" mean
 * the same choice.
 */
const lines = (on: string, isTwoPeople: boolean): ChartLines => ({
  includePensionLine: on.includes('P'),
  includeLivingAllowanceLine: on.includes('L'),
  includeSnapshotLine: on.includes('S'),
  isTwoPeople,
});

type Axis = { name?: string; min?: number; max?: number; interval?: number };

/**
 * Reduces a chart option to what the table of cases compares. secondExtent is null when the second
 * axis has no max of its own, which leaves its scale to the chart library.
 */
function seen(chart: ChartData, chosen: ChartLines) {
  const option = buildChartOption(chart, chosen);
  const axes = option.yAxis as Axis[];
  return {
    series: (option.series as { name: string }[]).map((s) => s.name),
    titles: axes.map((a) => a.name),
    secondExtent: axes[1]?.max === undefined ? null : [axes[1].min, axes[1].max, axes[1].interval],
  };
}

describe('the series and axes for each choice of lines', () => {
  // Lines: P pension, L living allowance, S snapshot. The empty second axis spans 0 to 2,500 (the
  // largest net amount, 2,345, rounded up).
  const EMPTY_AXIS = [0, 2500, 500];
  // The fixed extent appears when neither pension nor living allowance is drawn, as the second
  // axis then has no series to scale by. A snapshot choice without snapshot rows adds no series,
  // whereas a pension or allowance choice without net amounts still does. With no net amounts at
  // all the empty axis runs from 0 to 1000.
  it.each([
    ['', false, data, ['Super'], 'Pension', EMPTY_AXIS],
    ['', true, data, ['Super'], 'Combined pension', EMPTY_AXIS],
    ['P', false, data, ['Super', 'Pension'], 'Pension', null],
    ['P', true, data, ['Super', 'Pension'], 'Combined pension', null],
    ['L', false, data, ['Super', 'Living allowance'], 'Living allowance', null],
    ['L', true, data, ['Super', 'Living allowance'], 'Living allowance', null],
    ['PL', false, data, ['Super', 'Pension', 'Living allowance'], 'Pension & Living allowance', null],
    ['PL', true, data, ['Super', 'Pension', 'Living allowance'], 'Combined pension & Living allowance', null],
    ['S', false, data, ['Super', 'Snapshot'], 'Pension', EMPTY_AXIS],
    [
      'SPL',
      true,
      data,
      ['Super', 'Snapshot', 'Pension', 'Living allowance'],
      'Combined pension & Living allowance',
      null,
    ],
    ['S', true, noSnapshot, ['Super'], 'Combined pension', EMPTY_AXIS],
    ['SP', false, noSnapshot, ['Super', 'Pension'], 'Pension', null],
    [
      'PL',
      false,
      { ...data, netAmounts: [] },
      ['Super', 'Pension', 'Living allowance'],
      'Pension & Living allowance',
      null,
    ],
    ['', false, { ...data, netAmounts: [] }, ['Super'], 'Pension', [0, 1000, 200]],
  ] as const)('lines "%s", couple %s', (on, couple, chart, series, title, extent) => {
    // The series list is compared in order, so it also fixes that Snapshot comes directly after
    // Super, whatever the order of the letters.
    expect(seen(chart, lines(on, couple))).toEqual({ series, titles: ['Super', title], secondExtent: extent });
  });

  it('draws each series from its own rows, by local date', () => {
    const option = buildChartOption(data, lines('SPL', false));
    // Looked up by name, so this test depends on each series' rows and axis and not on its
    // position.
    const byName = Object.fromEntries(
      (option.series as { name: string; data: [number, number][]; yAxisIndex: number }[]).map((s) => [s.name, s]),
    );
    // The x values are local dates in epoch milliseconds, computed here as the rows' own dates
    // are.
    const at = (year: number) => localDate(year, 7, 1).getTime();
    expect(byName['Super']).toMatchObject({
      yAxisIndex: 0,
      data: [
        [at(2030), 300000],
        [at(2031), 200000],
      ],
    });
    expect(byName['Snapshot']).toMatchObject({
      yAxisIndex: 0,
      data: [
        [at(2030), 310000],
        [at(2031), 190000],
      ],
    });
    expect(byName['Pension']).toMatchObject({
      yAxisIndex: 1,
      data: [
        [at(2029), 900],
        [at(2030), 950],
        [at(2031), 1000],
        [at(2032), 1100],
      ],
    });
    expect(byName['Living allowance']).toMatchObject({
      yAxisIndex: 1,
      data: [
        [at(2029), 2000],
        [at(2030), 2100],
        [at(2031), 2200],
        [at(2032), 2345],
      ],
    });
  });

  it('gives Super red circles bordered blue, Snapshot a dashed orange line with diamonds, the others no markers', () => {
    // With all lines on, the positions are Super 0, Snapshot 1, Pension 2 and Living allowance 3.
    // The matches are partial, so other properties may be added to a series without breaking them.
    const series = buildChartOption(data, lines('SPL', false)).series as Record<string, unknown>[];
    expect(series[0]).toMatchObject({
      symbol: 'circle',
      symbolSize: 2,
      showSymbol: true,
      showAllSymbol: true,
      lineStyle: { color: '#2196F3' },
      itemStyle: { color: '#F44336', borderColor: '#2196F3', borderWidth: 2 },
    });
    expect(series[1]).toMatchObject({
      symbol: 'diamond',
      symbolSize: 3,
      showAllSymbol: true,
      lineStyle: { color: '#FF9800', type: [5, 5] },
      itemStyle: { color: '#FF9800', borderWidth: 2 },
    });
    expect(series[2]).toMatchObject({ showSymbol: false });
    expect(series[3]).toMatchObject({ showSymbol: false });
  });

  it('shows the trackball only when asked for, so that a drag scrolls', () => {
    // With triggerOn "none" ECharts shows no tooltip on move or click by itself; it appears when
    // the code dispatches the show action.
    expect(buildChartOption(data, lines('', false)).tooltip).toMatchObject({ trigger: 'axis', triggerOn: 'none' });
  });

  it('labels both value axes in compact Australian dollars', () => {
    // The cases cover rounding to one decimal (1,234,567 gives $1.2M), no trailing ".0" (12,000
    // gives $12K) and a minus sign placed before the dollar sign.
    expect([500000, 1234567, 12000, -250000].map(compactCurrency)).toEqual(['$500K', '$1.2M', '$12K', '-$250K']);
  });

  // The largest pension or allowance is rounded up: 1001 goes to 2000, 49000 to 50000, and 0.5 is
  // already round. In the last case the allowance is the larger of the two. Amounts of zero give
  // 1000, so the axis never has zero length.
  it.each([
    [[net(2030, 0, 0)], 1000],
    [[net(2030, 0.5, 0)], 0.5],
    [[net(2030, 1001, 20)], 2000],
    [[net(2030, 3, 49000)], 50000],
  ])('spans an empty second axis up to a round figure: %#', (rows, max) => {
    // Five equal steps: a maximum of 2000 gives an interval of 400.
    expect(emptyAxisExtent(rows)).toEqual({ min: 0, max, interval: max / 5 });
  });
});

describe('the trackball card', () => {
  // Net amounts start a year before the super rows and run a year past them.
  it.each([
    ['a Super point: its own row', { seriesName: 'Super', dataIndex: 1 }, 'Super', data.superRows[1]],
    ['a Snapshot point: the snapshot row', { seriesName: 'Snapshot', dataIndex: 0 }, 'Snapshot', data.snapshotRows[0]],
    ['a Pension point: the model row of its date', { seriesName: 'Pension', dataIndex: 1 }, 'Super', data.superRows[0]],
    [
      'a Living allowance point: the model row of its date',
      { seriesName: 'Living allowance', dataIndex: 2 },
      'Super',
      data.superRows[1],
    ],
  ])('%s', (_case, point, series, row) => {
    // Super and Snapshot points use their index directly. A net-amount point goes through its
    // date: Pension index 1 is July 2030, which is the first super row, and Living allowance index
    // 2 is July 2031, the second.
    const card = trackballCardOf(point, data);
    expect(card?.series).toBe(series);
    // toBe checks identity, so the card must refer to the stored row itself and not to an equal
    // copy.
    expect(card?.row).toBe(row);
  });

  // Net index 3 is 2032 and net index 0 is 2029, and neither year has a super row. The next three
  // are invalid positions in a list of two rows, and the last is an unknown series name. All of
  // them give null instead of throwing.
  it.each([
    ['a net amount on a date without a model row', { seriesName: 'Pension', dataIndex: 3 }],
    ['a net amount before the first model row', { seriesName: 'Living allowance', dataIndex: 0 }],
    ['an index past the rows', { seriesName: 'Super', dataIndex: 2 }],
    ['a negative index', { seriesName: 'Snapshot', dataIndex: -1 }],
    ['an index that is no whole number', { seriesName: 'Super', dataIndex: 0.5 }],
    ['a series the chart does not draw', { seriesName: 'Other', dataIndex: 0 }],
  ])('is an empty box for %s', (_case, point) => {
    expect(trackballCardOf(point, data)).toBeNull();
  });

  it('takes the point nearest to the finger', () => {
    const points = [
      { seriesName: 'Super', dataIndex: 0, y: 100 },
      { seriesName: 'Snapshot', dataIndex: 0, y: 180 },
      { seriesName: 'Pension', dataIndex: 1, y: Number.NaN },
    ];
    // At 150 the distances are 50 to Super and 30 to Snapshot, so Snapshot wins. A point whose y
    // is NaN is passed over, and an empty list gives null.
    expect(nearestPoint(points, 150)?.seriesName).toBe('Snapshot');
    expect(nearestPoint(points, 0)?.seriesName).toBe('Super');
    expect(nearestPoint([], 0)).toBeNull();
  });

  // The combined amount is truncated first and doubled afterwards: 600.9 becomes 600 and then
  // 1200, whereas doubling first would give 1201. The type must be exactly "couple combined";
  // plain "couple" is not doubled.
  it.each([
    ['single', 600.9, 600],
    ['couple combined', 600.9, 1200],
    ['couple', 600.9, 600],
    ['couple combined', -0.4, 0],
  ])('with pension type %s and amount %s shows %s as the total pension', (pensionType, pensionAmount, total) => {
    // toBe tells 0 from -0, so the -0.4 case also demands a plain zero.
    expect(cardValues(modelRow(2030, { pensionType, pensionAmount })).totalPension).toBe(total);
  });

  it('shows the server date as given and every amount truncated toward zero', () => {
    // The markup in the date must come through unchanged, since cardValues only passes the text
    // on. The pension type defaults to "single", so 1000.9 gives 1000 without doubling.
    expect(cardValues(modelRow(2030, { principal: 1234.99, interest: -0.7, strDate: '1 July <b>2030</b>' }))).toEqual({
      date: '1 July <b>2030</b>',
      principal: 1234,
      superContrib: 250,
      interest: 0,
      totalPension: 1000,
      heas: 12,
      lifestyle: 2500,
      budgetSpike: -99,
    });
    // Truncating -0.7 yields -0 in JavaScript, which a currency formatter can print with a minus
    // sign, so the value has to be turned into a plain 0.
    expect(Object.is(cardValues(modelRow(2030, { interest: -0.7 })).interest, 0)).toBe(true);
  });
});
