/** The user's theme choice: the device's own, or one of the two themes. */
export type ThemeMode = 'system' | 'light' | 'dark';
