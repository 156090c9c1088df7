// The one way to the crash reporter. A report must never fail or hold its caller: every call is
// sent without waiting, and a reporter that throws, rejects or never answers is simply not heard.
import { getPlatform, type CrashReporter } from '../platform/platform';

// Deep enough for a provider's error over a database or HTTP error over the engine's own.
const MAX_CAUSES = 4;

function quietly(send: (reporter: CrashReporter) => Promise<unknown>): void {
  try {
    Promise.resolve(send(getPlatform().crashReporter)).catch(() => undefined);
  } catch {
    // A reporter that throws at once is as absent as one that rejects.
  }
}

function textOf(value: unknown): string {
  if (value instanceof Error) return value.stack ?? String(value);
  return String(value);
}

/**
 * The stack to send: the given one, then each cause underneath ("Caused by: ..."), so the report
 * shows the engine's or the connection's own error below the text the user saw.
 */
export function traceWithCauses(error: unknown, stack: string | undefined): string | undefined {
  const causes: string[] = [];
  const seen = new Set<unknown>([error]);
  let cause = error instanceof Error ? error.cause : undefined;
  while (cause !== undefined && !seen.has(cause) && causes.length < MAX_CAUSES) {
    seen.add(cause);
    causes.push(`Caused by: ${textOf(cause)}`);
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  if (causes.length === 0) return stack;
  return [stack ?? String(error), ...causes].join('\n');
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

export const CrashReporting = {
  log(line: string): void {
    quietly((reporter) => reporter.log(line));
  },
  setUserIdentifier(id: string): void {
    quietly((reporter) => reporter.setUserIdentifier(id));
  },
  setCustomKey(key: string, value: string | number | boolean): void {
    quietly((reporter) => reporter.setCustomKey(key, value));
  },
  /** A handled failure; error may be null when there is only the reason (a wrong row count). */
  recordNonFatal(error: unknown, reason: string): void {
    quietly((reporter) =>
      reporter.recordError(error, { reason, fatal: false, stack: traceWithCauses(error, stackOf(error)) }),
    );
  },
  /**
   * A render error or an uncaught failure: recorded as fatal, the app goes on. The stack is the
   * error's own unless one is given (a render error's component stack).
   */
  recordFatal(error: unknown, details: { reason?: string; stack?: string } = {}): void {
    quietly((reporter) =>
      reporter.recordError(error, {
        reason: details.reason,
        fatal: true,
        stack: traceWithCauses(error, details.stack ?? stackOf(error)),
      }),
    );
  },
};
