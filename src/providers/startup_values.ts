// What start-up loaded before the holders are mounted, handed over once when the help content is in.
import type { HelpService } from '../services/help_service';
import type { ThemeMode } from '../theme/theme_mode';

interface StartupValues {
  /** The saved theme choice, read before the first screen. */
  readonly themeMode: ThemeMode;
  /** The loaded help content; none before start-up has loaded it. */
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
