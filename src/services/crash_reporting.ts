// Crash-report calls that must never fail or hold their caller: sent without waiting, failures dropped.
import { getPlatform } from '../platform/platform';

function quietly(send: () => Promise<unknown>): void {
  try {
    void send().catch(() => undefined);
  } catch {
    // A reporter that throws at once is as absent as one that rejects.
  }
}

export const CrashReporting = {
  log(line: string): void {
    quietly(() => getPlatform().crashReporter.log(line));
  },
  setUserIdentifier(id: string): void {
    quietly(() => getPlatform().crashReporter.setUserIdentifier(id));
  },
  setCustomKey(key: string, value: string | number | boolean): void {
    quietly(() => getPlatform().crashReporter.setCustomKey(key, value));
  },
  /** A render error or an uncaught failure: recorded as fatal, the app goes on. */
  recordFatal(error: unknown, stack?: string): void {
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    quietly(() => getPlatform().crashReporter.recordError(error, { fatal: true, stack: trace }));
  },
};
