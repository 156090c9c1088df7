// The state-holder tree: every holder at its fixed position. Later holders join here.
import { AppStatusProviderDefinition } from './app_status_provider';
import type { HolderRegistry } from './registry';
import { ThemeProviderDefinition } from './theme_provider';

export const holderDefinitions = [ThemeProviderDefinition, AppStatusProviderDefinition] as const;

export function mountHolders(registry: HolderRegistry): void {
  for (const definition of holderDefinitions) registry.register(definition);
}
