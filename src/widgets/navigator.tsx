// The navigation stack. Every route stays mounted: the screens below the top are inert, and hidden
// when an opaque route covers them, so a push and pop keeps their state (the home screen, its page,
// its help registration). `push` resolves with the result the route closes with; the system back
// button and Escape close the top route without a result.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';
import { widgetServices } from './widget_services';

interface PushOptions {
  /**
   * An opaque route (the default) covers the screens below it; a dialog route shows over them and
   * leaves them visible, though not usable.
   */
  opaque?: boolean;
}

export interface NavigatorApi {
  /** Shows a route on top; resolves with its result, or undefined when it closes without one. */
  push<T = unknown>(route: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top route with an optional result. The first route is never closed. */
  pop(result?: unknown): void;
  /** Swaps the top route without history; the swapped route's push resolves undefined. */
  replace(route: ReactNode): void;
  readonly depth: number;
}

interface RouteApi {
  /** Closes this route (and any route above it) with an optional result. */
  close(result?: unknown): void;
  readonly isTop: boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteApi | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator needs a <Navigator> above it');
  return api;
}

/** The route that a screen is shown in. */
export function useRoute(): RouteApi {
  const api = useContext(RouteContext);
  if (!api) throw new Error('useRoute needs a route of a <Navigator> above it');
  return api;
}

interface Entry {
  key: number;
  route: ReactNode;
  opaque: boolean;
  resolve: (result: unknown) => void;
  /** What had the focus when this route was pushed; it gets it back when the route closes. */
  focusBefore: Element | null;
}

let nextKey = 1;

function RouteFrame({
  entry,
  isTop,
  hidden,
  close,
}: {
  entry: Entry;
  isTop: boolean;
  hidden: boolean;
  close: (entry: Entry, result?: unknown) => void;
}) {
  const api = useMemo<RouteApi>(() => ({ close: (result) => close(entry, result), isTop }), [close, entry, isTop]);
  return (
    <div
      style={hidden ? { display: 'none' } : { display: 'contents' }}
      // Inert: out of the tab order and of the accessibility tree while a route lies above it.
      inert={!isTop}
      data-route={entry.key}
    >
      <RouteContext.Provider value={api}>
        <ErrorBoundary level="route">{entry.route}</ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

export function Navigator({ initial }: { initial: ReactNode }) {
  // The stack lives in a ref so that closing resolves each route's promise exactly once, outside
  // React's (possibly repeated) state updaters.
  const stack = useRef<Entry[] | null>(null);
  stack.current ??= [{ key: nextKey++, route: initial, opaque: true, resolve: () => undefined, focusBefore: null }];
  const [, setVersion] = useState(0);
  const refresh = useCallback(() => setVersion((v) => v + 1), []);
  const pendingFocus = useRef<Element | null>(null);

  const entries = (): Entry[] => stack.current ?? [];

  const closeFrom = useCallback(
    (index: number, result: unknown) => {
      const list = entries();
      if (index < 1 || index >= list.length) return;
      const closed = list.slice(index);
      stack.current = list.slice(0, index);
      pendingFocus.current = closed[0]?.focusBefore ?? null;
      // The route asked to close gets the result; routes above it close without one.
      closed.forEach((e, i) => e.resolve(i === 0 ? result : undefined));
      refresh();
    },
    [refresh],
  );

  const push = useCallback(
    <T,>(route: ReactNode, options?: PushOptions) =>
      new Promise<T | undefined>((resolve) => {
        const entry: Entry = {
          key: nextKey++,
          route,
          opaque: options?.opaque ?? true,
          resolve: resolve as (result: unknown) => void,
          focusBefore: typeof document === 'undefined' ? null : document.activeElement,
        };
        stack.current = [...entries(), entry];
        refresh();
      }),
    [refresh],
  );

  const pop = useCallback(
    (result?: unknown) => {
      closeFrom(entries().length - 1, result);
    },
    [closeFrom],
  );

  const replace = useCallback(
    (route: ReactNode) => {
      const list = entries();
      const top = list[list.length - 1];
      const entry: Entry = {
        key: nextKey++,
        route,
        opaque: true,
        resolve: top?.resolve ?? (() => undefined),
        focusBefore: top?.focusBefore ?? null,
      };
      stack.current = [...list.slice(0, -1), entry];
      top?.resolve(undefined);
      refresh();
    },
    [refresh],
  );

  const close = useCallback(
    (entry: Entry, result?: unknown) => {
      closeFrom(entries().indexOf(entry), result);
    },
    [closeFrom],
  );

  // eslint-disable-next-line react-hooks/refs -- the stack lives in a ref so that push, pop and replace see each other at once; each change re-renders
  const list = entries();
  const depth = list.length;
  const api = useMemo<NavigatorApi>(() => ({ push, pop, replace, depth }), [push, pop, replace, depth]);

  // Focus goes back to the control that opened the closed route, when it is still there.
  useEffect(() => {
    const target = pendingFocus.current;
    pendingFocus.current = null;
    if (target instanceof HTMLElement && target.isConnected) target.focus();
  });

  // Escape (unless a dialog or menu inside the route took it) and the system back button.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || depth < 2) return;
      event.preventDefault();
      pop();
    };
    document.addEventListener('keydown', onKey);
    const removeBack = widgetServices().onSystemBack(() => {
      if (entries().length < 2) return false;
      pop();
      return true;
    });
    return () => {
      document.removeEventListener('keydown', onKey);
      removeBack();
    };
  }, [depth, pop]);

  // Below the topmost opaque route nothing is drawn.
  let lastOpaque = 0;
  list.forEach((e, i) => {
    if (e.opaque) lastOpaque = i;
  });

  return (
    <NavigatorContext.Provider value={api}>
      {list.map((entry, i) => (
        <RouteFrame key={entry.key} entry={entry} isTop={i === depth - 1} hidden={i < lastOpaque} close={close} />
      ))}
    </NavigatorContext.Provider>
  );
}
