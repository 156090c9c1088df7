// The 20,000 model rows that both storage benchmarks write: two persons, 10,000 dates each.
import { ModelData } from '../src/models/model_data';
import type { Row, SqlValue } from '../src/platform/sqlite';

export const ROW_COUNT = 20_000;
export const REPETITIONS = 7;

/**
 * This order ties two things together: the column list in RAW_INSERT_SQL and the positions of the
 * values in rawValues. Both are derived from it, so a column is added or moved here.
 */
export const MODEL_COLUMNS = [
  'who',
  'date',
  'principal',
  'interest',
  'pensionType',
  'pensionAmount',
  'heasPayment',
  'heasPaymentTotal',
  'heasInterestTotal',
  'heasOwedTotal',
  'heasPropertyValue',
  'superContrib',
  'budgetSpike',
  'livingAllowance',
  'strDate',
] as const;

export const RAW_INSERT_SQL = `INSERT OR REPLACE INTO model_data (${MODEL_COLUMNS.join(', ')}) VALUES (${MODEL_COLUMNS.map(() => '?').join(', ')})`;

/**
 * Depends on nothing but i, so modelRecords and rawValues describe the same rows. Consecutive
 * indexes share a date: i = 4 and i = 5 are P1 and P2 on day 2, which is 29/01/2025. Date carries
 * surplus days over, so day 3 (43 January) becomes 12/02/2025.
 */
function modelRow(i: number): Row {
  const who = i % 2 === 0 ? 'P1' : 'P2';
  const day = Math.floor(i / 2);
  const date = new Date(2025, 0, 1 + day * 14);
  return {
    who,
    date: date.getTime(),
    principal: 500_000 - day * 37.25,
    interest: 1234.56 + (day % 17),
    pensionType: day % 3 === 0 ? 'couple combined' : 'couple each',
    pensionAmount: 829.4 + (day % 5),
    heasPayment: day % 4 === 0 ? 0 : 150.25,
    heasPaymentTotal: day * 150.25,
    heasInterestTotal: day * 3.5,
    heasOwedTotal: day * 153.75,
    heasPropertyValue: 800_000 + day * 12.5,
    superContrib: 0,
    budgetSpike: day % 50 === 0 ? -5000 : 0,
    livingAllowance: 2_500.5,
    strDate: `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getFullYear())}`,
  };
}

export function modelRecords(): ModelData[] {
  return Array.from({ length: ROW_COUNT }, (_, i) => ModelData.fromDb(modelRow(i)));
}

/** The same rows as bound-value lists, for the raw baselines. */
export function rawValues(): SqlValue[][] {
  return Array.from({ length: ROW_COUNT }, (_, i) => {
    const row = modelRow(i);
    // A column without a value in the row is bound as null, not undefined.
    return MODEL_COLUMNS.map((c) => row[c] ?? null);
  });
}

export function median(values: readonly number[]): number {
  // Sorts a copy, and numerically, because the default sort compares as text and puts 10 before 9.
  // Seven times give sorted[3]; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid])
    : ((sorted[mid - 1]) + (sorted[mid])) / 2;
}
