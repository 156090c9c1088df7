// What start-up loaded before the holders are mounted, handed over once at step 8.
import type { HelpService } from '../services/help_service';
import type { ThemeMode } from './theme_provider';

export interface StartupValues {
  /** The saved theme choice (step 7). */
  readonly themeMode: ThemeMode;
  /** The loaded help content (step 8); none before start-up has loaded it. */
  readonly helpService: HelpService | null;
}

const BEFORE_STARTUP: StartupValues = { themeMode: 'system', helpService: null };

let values: StartupValues = BEFORE_STARTUP;

export function setStartupValues(next: StartupValues): void {
  values = { themeMode: next.themeMode, helpService: next.helpService };
}

export function startupValues(): StartupValues {
  return values;
}

/** Tests only: back to what there is before start-up. */
export function resetStartupValuesForTests(): void {
  values = BEFORE_STARTUP;
}
