// Browser: the super burndown chart as the app draws it (its option built from the records, handed
// over whole) against the chart library drawing the same points with a bare option, each in a new
// 1330-pixel box, interleaved. The page reports on window.__chartBench.
import { init } from 'echarts/core';
import { ModelData } from '../../src/models/model_data';
import { ModelDataSnapshot } from '../../src/models/model_data_snapshot';
import { ModelNetAmounts } from '../../src/models/model_net_amounts';
import { createChart, drawChart } from '../../src/screens/models/chart_echarts';
import { buildChartOption, type ChartData } from '../../src/screens/models/chart_options';
import { localDate } from '../../src/utils/dates';

export const POINTS = 1100;
const RUNS = Number(new URLSearchParams(location.search).get('runs') ?? 15);

export interface ChartBenchResult {
  points: number;
  runs: number;
  /** From the start of the draw to the end of the first frame after it, per run. */
  appMs: number[];
  bareMs: number[];
  /** The synchronous part alone (option built and set, canvas painted). */
  appSyncMs: number[];
  bareSyncMs: number[];
}

declare global {
  interface Window {
    __chartBench?: ChartBenchResult | { error: string };
  }
}

function rows(): ChartData {
  const superRows: ModelData[] = [];
  const snapshotRows: ModelDataSnapshot[] = [];
  const netAmounts: ModelNetAmounts[] = [];
  for (let i = 0; i < POINTS; i++) {
    const date = localDate(2027 + Math.floor(i / 12), (i % 12) + 1, 1);
    const values = {
      who: 'P1',
      date,
      principal: 900000 - i * 800 + (i % 7) * 50,
      interest: 400 + (i % 11),
      pensionType: 'couple combined',
      pensionAmount: 1100 + (i % 13),
      heasPayment: 0,
      heasPaymentTotal: 0,
      heasInterestTotal: 0,
      heasOwedTotal: 0,
      heasPropertyValue: 0,
      superContrib: 0,
      budgetSpike: 0,
      livingAllowance: 2500 + (i % 5),
      strDate: `01/${String((i % 12) + 1).padStart(2, '0')}/${String(2027 + Math.floor(i / 12))}`,
    };
    superRows.push(new ModelData(values));
    snapshotRows.push(new ModelDataSnapshot({ ...values, principal: values.principal * 1.05 }));
    netAmounts.push(
      new ModelNetAmounts({
        date,
        pensionType: 'couple combined',
        pensionAmount: 2200 + (i % 9),
        livingAllowance: 5000,
      }),
    );
  }
  return { superRows, snapshotRows, netAmounts };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
// The end of the frame after the draw: a frame, then a task once it has been painted.
const painted = () => nextFrame().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function box(): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'plot';
  document.getElementById('host')?.append(element);
  return element;
}

async function timed(draw: (element: HTMLDivElement) => { dispose(): void }): Promise<[number, number]> {
  const element = box();
  const started = performance.now();
  const chart = draw(element);
  const sync = performance.now() - started;
  await painted();
  const total = performance.now() - started;
  chart.dispose();
  element.remove();
  await painted();
  return [total, sync];
}

async function run(): Promise<ChartBenchResult> {
  const data = rows();
  const lines = {
    includePensionLine: true,
    includeLivingAllowanceLine: true,
    includeSnapshotLine: true,
    isTwoPeople: true,
  };
  const pairs = (list: readonly { date: Date }[], value: (i: number) => number) =>
    list.map((r, i) => [r.date.getTime(), value(i)]);
  // The library's defaults but for the entry animation, which the app's chart does without too.
  const bare = {
    animation: false,
    xAxis: { type: 'time' },
    yAxis: [{ type: 'value' }, { type: 'value' }],
    series: [
      { type: 'line', data: pairs(data.superRows, (i) => data.superRows[i].principal) },
      { type: 'line', data: pairs(data.snapshotRows, (i) => data.snapshotRows[i].principal) },
      { type: 'line', yAxisIndex: 1, data: pairs(data.netAmounts, (i) => data.netAmounts[i].pensionAmount) },
      { type: 'line', yAxisIndex: 1, data: pairs(data.netAmounts, (i) => data.netAmounts[i].livingAllowance) },
    ],
  };
  const drawApp = (element: HTMLDivElement) => {
    const chart = createChart(element);
    drawChart(chart, buildChartOption(data, lines));
    return chart;
  };
  const drawBare = (element: HTMLDivElement) => {
    const chart = init(element);
    chart.setOption(bare);
    return chart;
  };

  // Warm-up, not counted: the first draw of each pays for the library's own set-up.
  await timed(drawApp);
  await timed(drawBare);
  const result: ChartBenchResult = { points: POINTS, runs: RUNS, appMs: [], bareMs: [], appSyncMs: [], bareSyncMs: [] };
  for (let i = 0; i < RUNS; i++) {
    const [appTotal, appSync] = await timed(drawApp);
    const [bareTotal, bareSync] = await timed(drawBare);
    result.appMs.push(appTotal);
    result.appSyncMs.push(appSync);
    result.bareMs.push(bareTotal);
    result.bareSyncMs.push(bareSync);
  }
  return result;
}

run().then(
  (result) => {
    window.__chartBench = result;
  },
  (error: unknown) => {
    window.__chartBench = { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  },
);
