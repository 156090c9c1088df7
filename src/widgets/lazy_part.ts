// A part of the UI whose code is fetched on first use (or when the screen is idle), kept once loaded.
// Unlike React.lazy, a failed fetch is not remembered: the next use tries again.
import { useSyncExternalStore } from 'react';

export interface LazyPart<T> {
  /** The loaded module, or null while it is not (yet) loaded. */
  readonly current: () => T | null;
  /** Loads the module (once; again after a failure). */
  readonly load: () => Promise<T>;
  readonly subscribe: (listener: () => void) => () => void;
}

export function lazyPart<T>(importer: () => Promise<T>): LazyPart<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const load = (): Promise<T> => {
    if (loaded !== null) return Promise.resolve(loaded);
    pending ??= importer().then(
      (module) => {
        loaded = module;
        pending = null;
        for (const l of [...listeners]) l();
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    current: () => loaded,
    load,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The part's module once it is loaded; re-renders when it arrives. */
export function useLazyPart<T>(part: LazyPart<T>): T | null {
  return useSyncExternalStore(part.subscribe, part.current, part.current);
}

/**
 * Fetches the parts once the screen that shows first is up and the page is idle, so that their first
 * use does not wait on the network. A failure here is left for the first use, which tries again.
 */
export function preloadWhenIdle(parts: readonly LazyPart<unknown>[]): () => void {
  const run = () => {
    for (const part of parts) part.load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 300 });
    return () => {
      cancelIdleCallback(handle);
    };
  }
  const handle = setTimeout(run, 50);
  return () => {
    clearTimeout(handle);
  };
}
