// The super burndown chart as data: which series are drawn and how, the second axis' title and
// extent, and which stored row the trackball card of a point shows. Plain functions, no chart
// library at run time, so all of it is tested in node; the chart view only hands the option over.
import type { LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import type { ModelData } from '../../models/model_data';
import type { ModelDataSnapshot } from '../../models/model_data_snapshot';
import type { ModelNetAmounts } from '../../models/model_net_amounts';

export type ChartOption = ComposeOption<
  LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

export const SERIES = {
  super: 'Super',
  snapshot: 'Snapshot',
  pension: 'Pension',
  livingAllowance: 'Living allowance',
} as const;
type SeriesName = (typeof SERIES)[keyof typeof SERIES];

/** What the chart shows; the snapshot rows are the trimmed ones. */
export interface ChartData {
  superRows: readonly ModelData[];
  snapshotRows: readonly ModelDataSnapshot[];
  netAmounts: readonly ModelNetAmounts[];
}

export interface ChartLines {
  includePensionLine: boolean;
  includeLivingAllowanceLine: boolean;
  includeSnapshotLine: boolean;
  /** The couple flag of the held person record. */
  isTwoPeople: boolean;
}

/** The chart's own hooks into the trackball's tooltip (absent in tests of the option itself). */
export interface TooltipHooks {
  formatter: NonNullable<TooltipComponentOption['formatter']>;
  position: NonNullable<TooltipComponentOption['position']>;
}

function secondAxisTitle(includeLivingAllowanceLine: boolean, includePensionLine: boolean, couple: boolean) {
  if (includeLivingAllowanceLine) {
    if (!includePensionLine) return 'Living allowance';
    return couple ? 'Combined pension & Living allowance' : 'Pension & Living allowance';
  }
  return couple ? 'Combined pension' : 'Pension';
}

const compact = new Intl.NumberFormat('en-AU', { style: 'currency', currency: 'AUD', notation: 'compact' });

/** The axes' labels: compact currency of en-AU ("$500K", "$1.2M"). */
export function compactCurrency(value: number): string {
  return compact.format(value);
}

/** The smallest of 1, 2, 2.5 and 5 times a power of ten that is at least value (value > 0). */
function niceCeil(value: number): number {
  const power = 10 ** Math.floor(Math.log10(value));
  const step = [1, 2, 2.5, 5, 10].find((f) => f * power >= value) ?? 10;
  return step * power;
}

/**
 * With no line on it the second axis would run from 0 to 1; instead it spans what its lines would
 * show: 0 to the largest net pension or living allowance (1,000 when there is none).
 */
export function emptyAxisExtent(netAmounts: readonly ModelNetAmounts[]): {
  min: number;
  max: number;
  interval: number;
} {
  const largest = netAmounts.reduce((m, r) => Math.max(m, r.pensionAmount, r.livingAllowance), 0);
  const max = niceCeil(largest > 0 ? largest : 1000);
  return { min: 0, max, interval: max / 5 };
}

const BLUE = '#2196F3';
const RED = '#F44336';
const ORANGE = '#FF9800';
// Darker than the library's palette so that the lines stand out from the white plot.
const PENSION_COLOUR = '#388E3C';
const LIVING_ALLOWANCE_COLOUR = '#7B1FA2';
// The library's smoothing is its own curve; this is about as taut as a cardinal spline of tension 0.1.
const SMOOTH = 0.3;

const points = (rows: readonly { date: Date }[], value: (i: number) => number): [number, number][] =>
  rows.map((row, i) => [row.date.getTime(), value(i)]);

function line(name: SeriesName, data: [number, number][], yAxisIndex: 0 | 1): LineSeriesOption {
  return {
    id: name,
    name,
    type: 'line',
    yAxisIndex,
    data,
    smooth: SMOOTH,
    smoothMonotone: 'x',
    emphasis: { disabled: true },
  };
}

/** The series drawn, in their order. */
function chartSeries(data: ChartData, lines: ChartLines): LineSeriesOption[] {
  const series: LineSeriesOption[] = [
    {
      ...line(
        SERIES.super,
        points(data.superRows, (i) => data.superRows[i].principal),
        0,
      ),
      color: BLUE,
      lineStyle: { color: BLUE, width: 2 },
      // Every marker, however dense the dates: the library would thin them out otherwise.
      showSymbol: true,
      showAllSymbol: true,
      symbol: 'circle',
      symbolSize: 2,
      itemStyle: { color: RED, borderColor: BLUE, borderWidth: 2 },
    },
  ];
  if (lines.includeSnapshotLine && data.snapshotRows.length > 0) {
    series.push({
      ...line(
        SERIES.snapshot,
        points(data.snapshotRows, (i) => data.snapshotRows[i].principal),
        0,
      ),
      color: ORANGE,
      lineStyle: { color: ORANGE, type: [5, 5], width: 2 },
      showSymbol: true,
      showAllSymbol: true,
      symbol: 'diamond',
      symbolSize: 3,
      itemStyle: { color: ORANGE, borderColor: ORANGE, borderWidth: 2 },
    });
  }
  if (lines.includePensionLine) {
    series.push({
      ...line(
        SERIES.pension,
        points(data.netAmounts, (i) => data.netAmounts[i].pensionAmount),
        1,
      ),
      color: PENSION_COLOUR,
      showSymbol: false,
    });
  }
  if (lines.includeLivingAllowanceLine) {
    series.push({
      ...line(
        SERIES.livingAllowance,
        points(data.netAmounts, (i) => data.netAmounts[i].livingAllowance),
        1,
      ),
      color: LIVING_ALLOWANCE_COLOUR,
      showSymbol: false,
    });
  }
  return series;
}

/**
 * The whole option. It is handed over with notMerge, so a series left out here is gone from the
 * drawing too (a merge would keep the one drawn before).
 */
export function buildChartOption(data: ChartData, lines: ChartLines, hooks?: TooltipHooks): ChartOption {
  const series = chartSeries(data, lines);
  const secondAxisUsed = series.some((s) => s.yAxisIndex === 1);
  return {
    animation: false,
    grid: { left: 80, right: 80, top: 24, bottom: 72 },
    legend: { show: true, type: 'plain', bottom: 0, left: 'center', selectedMode: false },
    xAxis: { type: 'time' },
    yAxis: [
      {
        id: 'primaryAxis',
        type: 'value',
        name: 'Super',
        nameLocation: 'middle',
        nameGap: 60,
        position: 'left',
        axisLabel: { formatter: compactCurrency },
      },
      {
        id: 'otherAmountAxis',
        type: 'value',
        name: secondAxisTitle(lines.includeLivingAllowanceLine, lines.includePensionLine, lines.isTwoPeople),
        nameLocation: 'middle',
        nameGap: 60,
        position: 'right',
        axisLabel: { formatter: compactCurrency },
        splitLine: { show: false },
        ...(secondAxisUsed ? {} : emptyAxisExtent(data.netAmounts)),
      },
    ],
    tooltip: {
      trigger: 'axis',
      // Shown by a long press only (the chart view dispatches it), so a drag still scrolls.
      triggerOn: 'none',
      axisPointer: { type: 'line', snap: true, lineStyle: { width: 1 } },
      renderMode: 'html',
      confine: true,
      hideDelay: 0,
      transitionDuration: 0,
      // The cards draw their own white boxes.
      backgroundColor: 'transparent',
      borderWidth: 0,
      padding: 0,
      extraCssText: 'box-shadow: none;',
      ...(hooks ? { formatter: hooks.formatter, position: hooks.position } : {}),
    },
    series,
  };
}

// The trackball card

/** A point under the trackball, as the tooltip names it. */
interface ChartPoint {
  seriesName: string;
  dataIndex: number;
}

export interface TrackballCard {
  /** The series whose stored row the card shows: "Super" or "Snapshot". */
  series: SeriesName;
  row: ModelData | ModelDataSnapshot;
}

function rowAt<T>(rows: readonly T[], index: number): T | undefined {
  return Number.isInteger(index) && index >= 0 && index < rows.length ? rows[index] : undefined;
}

const byDate = new WeakMap<readonly ModelData[], Map<number, ModelData>>();

function superRowOn(rows: readonly ModelData[], date: Date): ModelData | undefined {
  let map = byDate.get(rows);
  if (!map) {
    map = new Map(rows.map((r) => [r.date.getTime(), r]));
    byDate.set(rows, map);
  }
  return map.get(date.getTime());
}

/**
 * The card of one point: a Super or Snapshot point shows its own row; a Pension or Living
 * allowance point (a household net amount) shows the person's model row of the same date, none
 * when that date has no model row. Never a row found by the index of another series.
 */
export function trackballCardOf(point: ChartPoint, data: ChartData): TrackballCard | null {
  switch (point.seriesName) {
    case SERIES.super: {
      const row = rowAt(data.superRows, point.dataIndex);
      return row ? { series: SERIES.super, row } : null;
    }
    case SERIES.snapshot: {
      const row = rowAt(data.snapshotRows, point.dataIndex);
      return row ? { series: SERIES.snapshot, row } : null;
    }
    case SERIES.pension:
    case SERIES.livingAllowance: {
      const net = rowAt(data.netAmounts, point.dataIndex);
      const row = net ? superRowOn(data.superRows, net.date) : undefined;
      return row ? { series: SERIES.super, row } : null;
    }
    default:
      return null;
  }
}

/**
 * Of the points under the trackball (one per series, with the pixel height of each), the one
 * nearest to the press: the card is that point's.
 */
export function nearestPoint<P extends ChartPoint & { y: number }>(points: readonly P[], pressY: number): P | null {
  let best: P | null = null;
  for (const point of points) {
    if (!Number.isFinite(point.y)) continue;
    if (best === null || Math.abs(point.y - pressY) < Math.abs(best.y - pressY)) best = point;
  }
  return best;
}

interface CardValues {
  date: string;
  principal: number;
  superContrib: number;
  interest: number;
  totalPension: number;
  heas: number;
  lifestyle: number;
  budgetSpike: number;
}

// Truncated toward zero; "+ 0" turns -0 into 0, which would otherwise print as "-0".
const whole = (value: number): number => Math.trunc(value) + 0;

/** The card's eight values: whole dollars, truncated; a couple's combined pension counts twice. */
export function cardValues(row: ModelData | ModelDataSnapshot): CardValues {
  const pension = whole(row.pensionAmount);
  return {
    date: row.strDate,
    principal: whole(row.principal),
    superContrib: whole(row.superContrib),
    interest: whole(row.interest),
    totalPension: row.pensionType === 'couple combined' ? 2 * pension : pension,
    heas: whole(row.heasPayment),
    lifestyle: whole(row.livingAllowance),
    budgetSpike: whole(row.budgetSpike),
  };
}

/** The points of the tooltip's parameters (one object or a list of them). */
export function pointsOf(params: unknown): (ChartPoint & { seriesIndex: number; value: unknown })[] {
  const list: unknown[] = Array.isArray(params) ? params : [params];
  const out: (ChartPoint & { seriesIndex: number; value: unknown })[] = [];
  for (const p of list) {
    if (typeof p !== 'object' || p === null) continue;
    const { seriesName, dataIndex, seriesIndex, value } = p as Record<string, unknown>;
    if (typeof seriesName === 'string' && typeof dataIndex === 'number' && typeof seriesIndex === 'number')
      out.push({ seriesName, dataIndex, seriesIndex, value });
  }
  return out;
}
