// What start-up loaded before the holders are mounted (the theme mode, the help content).
import type { ThemeMode } from './theme_provider';

export interface StartupValues {
  themeMode: ThemeMode;
  [key: string]: unknown;
}

let values: StartupValues = { themeMode: 'system' };

export function setStartupValues(next: Partial<StartupValues>): void {
  values = { ...values, ...next };
}

export function startupValues(): StartupValues {
  return values;
}
