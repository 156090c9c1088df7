/*
 * Implements CrashReporter in memory, with nothing sent anywhere. Each reporting call appends to
 * one list, so entries of different kinds keep their call order, and the latest keys and user id
 * are also held apart for direct lookup. The read methods filter that list by kind.
 */
import type { CrashReporter } from './platform';

type CrashEntry =
  | { kind: 'log'; message: string }
  | { kind: 'error'; message: string; reason?: string; fatal: boolean; stack?: string }
  | { kind: 'key'; key: string; value: string | number | boolean }
  | { kind: 'user'; id: string };

/** Keeps what would go to the crash service; used on the web and in tests. */
export class RecordingCrashReporter implements CrashReporter {
  readonly entries: CrashEntry[] = [];
  readonly keys = new Map<string, string | number | boolean>();
  userId: string | null = null;

  log(message: string): Promise<void> {
    this.entries.push({ kind: 'log', message });
    return Promise.resolve();
  }
  recordError(error: unknown, options: { reason?: string; fatal: boolean; stack?: string }): Promise<void> {
    // An Error becomes its name and message, as in "Error: boom". Its own stack is not read; only
    // options.stack counts.
    const entry: CrashEntry = { kind: 'error', message: String(error), reason: options.reason, fatal: options.fatal };
    // The stack trace is kept when one is given (a record without one has no such key).
    if (options.stack !== undefined) entry.stack = options.stack;
    this.entries.push(entry);
    return Promise.resolve();
  }
  setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    // Setting a key to 1 and then 2 leaves 2 here, but both calls stay in entries.
    this.keys.set(key, value);
    this.entries.push({ kind: 'key', key, value });
    return Promise.resolve();
  }
  setUserIdentifier(id: string): Promise<void> {
    this.userId = id;
    this.entries.push({ kind: 'user', id });
    return Promise.resolve();
  }
  logs(): string[] {
    return this.entries.flatMap((e) => (e.kind === 'log' ? [e.message] : []));
  }
  errors(): { message: string; reason?: string; fatal: boolean; stack?: string }[] {
    // Returns the stored entry objects themselves, so changing one changes the record.
    return this.entries.flatMap((e) => (e.kind === 'error' ? [e] : []));
  }
  clear(): void {
    // Empties the array in place, so a reference to entries taken earlier sees it emptied too.
    this.entries.length = 0;
    this.keys.clear();
    this.userId = null;
  }
}
