import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import { getRegistry } from '../providers/registry';

// What the splash waits for before the home screen: the connectivity holder's first check.
export const splashChecks = {
  _performInitialChecks: (): Promise<void> => getRegistry().read(ConnectivityProviderDefinition).initialCheck,
};
