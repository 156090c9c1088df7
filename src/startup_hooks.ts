// Start-up step 8: loading the help content. Kept apart so the help service can join it.
export const startupHooks = {
  loadHelp: (): Promise<Record<string, unknown>> => Promise.resolve({}),
};
