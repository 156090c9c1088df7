import { ConnectivityProviderDefinition } from '../providers/connectivity_provider';
import type { HolderRegistry } from '../providers/registry';

// What the splash waits for before the home screen: the connectivity holder's first check.
export const splashChecks = {
  _performInitialChecks: (registry: HolderRegistry): Promise<void> =>
    registry.read(ConnectivityProviderDefinition).initialCheck,
};
