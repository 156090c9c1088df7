// Tests: a new test platform (its own in-memory files) and a freshly created varnolt.db on it.
import { setPlatform, type Settings } from '../platform/platform';
import type { Database } from '../platform/sqlite';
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
