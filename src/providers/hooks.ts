import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { getRegistry, type HolderDefinition, type HolderRegistry } from './registry';

/** Provided once by the app; a screen rendered on its own (as in component tests) gets the process's registry. */
export const RegistryContext = createContext<HolderRegistry | null>(null);

/** The holder registry, the one way a screen reaches it. */
export function useRegistry(): HolderRegistry {
  return useContext(RegistryContext) ?? getRegistry();
}

/** Reads a holder once, without re-rendering on its notifications. */
export function useRead<T extends ChangeNotifier>(definition: HolderDefinition<T>): T {
  return useRegistry().read(definition);
}

/** Reads a holder and re-renders on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(definition: HolderDefinition<T>): T {
  const holder = useRegistry().read(definition);
  useSyncExternalStore(holder.subscribe, () => holder.version);
  return holder;
}

/** Re-renders only when the selected value changes (compared with Object.is). */
export function useSelect<T extends ChangeNotifier, V>(definition: HolderDefinition<T>, select: (holder: T) => V): V {
  const holder = useRegistry().read(definition);
  return useSyncExternalStore(holder.subscribe, () => select(holder));
}
