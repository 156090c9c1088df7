// What the splash waits for before the home screen. The connectivity holder's first check
// joins here when it exists.
export const splashChecks = {
  _performInitialChecks: (): Promise<void> => Promise.resolve(),
};
