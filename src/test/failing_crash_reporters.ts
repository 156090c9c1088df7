// Tests: crash reporters that fail the way a phone's native one can. Each keeps the entries as the
// recording reporter does, then fails, so a test can also see that the reports went out.
import { RecordingCrashReporter } from '../platform/recording_crash_reporter';

export type CrashReporterFault = 'rejects' | 'throws at once' | 'never answers';

export const CRASH_REPORTER_FAULTS: readonly CrashReporterFault[] = ['rejects', 'throws at once', 'never answers'];

export class FailingCrashReporter extends RecordingCrashReporter {
  constructor(readonly fault: CrashReporterFault) {
    super();
  }

  private fail(): Promise<void> {
    const error = new Error(`crash service unavailable (${this.fault})`);
    if (this.fault === 'throws at once') throw error;
    if (this.fault === 'rejects') return Promise.reject(error);
    return new Promise<void>(() => undefined);
  }

  override log(message: string): Promise<void> {
    void super.log(message);
    return this.fail();
  }
  override recordError(error: unknown, options: { reason?: string; fatal: boolean; stack?: string }): Promise<void> {
    void super.recordError(error, options);
    return this.fail();
  }
  override setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    void super.setCustomKey(key, value);
    return this.fail();
  }
  override setUserIdentifier(id: string): Promise<void> {
    void super.setUserIdentifier(id);
    return this.fail();
  }
}
