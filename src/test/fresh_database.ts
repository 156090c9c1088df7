// Tests: a new test platform (its own in-memory files) and a freshly created varnolt.db on it.
import { setPlatform, type Settings } from '../platform/platform';
import type { Database, Row } from '../platform/sqlite';
import { createTestPlatform, type TestPlatform } from './platform';
import { DatabaseHelper } from '../services/database_helper';

export async function openFreshDatabase(
  overrides: Partial<Settings> = {},
): Promise<{ platform: TestPlatform; db: Database }> {
  const platform = createTestPlatform(overrides);
  setPlatform(platform);
  DatabaseHelper.resetForTests();
  const db = await DatabaseHelper.instance.db;
  // Creation logs nothing today, but each test starts from an empty report.
  platform.crashReporter.clear();
  return { platform, db };
}

export const DAY = 86_400_000;

/** A stored model row of the person on the given day (days since 1970), as the table holds it. */
export function modelDbRow(who: string, day: number, principal = 1000, extra: Partial<Row> = {}): Row {
  return {
    who,
    date: day * DAY,
    principal,
    interest: 1.25,
    pensionType: 'single',
    pensionAmount: 500.5,
    heasPayment: 0,
    heasPaymentTotal: 0,
    heasInterestTotal: 0,
    heasOwedTotal: 0,
    heasPropertyValue: 0,
    superContrib: 0,
    budgetSpike: 0,
    livingAllowance: 1000,
    strDate: `day ${String(day)}`,
    ...extra,
  };
}
