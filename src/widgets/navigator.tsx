// A small navigation stack: the top route is shown; replace swaps the top without history.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface NavigatorApi {
  push(route: ReactNode): void;
  pop(): void;
  replace(route: ReactNode): void;
  readonly depth: number;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator needs a <Navigator> above it');
  return api;
}

interface Entry {
  key: number;
  route: ReactNode;
}

let nextKey = 1;

export function Navigator({ initial }: { initial: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>(() => [{ key: nextKey++, route: initial }]);
  const push = useCallback((route: ReactNode) => {
    setStack((s) => [...s, { key: nextKey++, route }]);
  }, []);
  const pop = useCallback(() => {
    setStack((s) => (s.length > 1 ? s.slice(0, -1) : s));
  }, []);
  const replace = useCallback((route: ReactNode) => {
    setStack((s) => [...s.slice(0, -1), { key: nextKey++, route }]);
  }, []);
  const api = useMemo(() => ({ push, pop, replace, depth: stack.length }), [push, pop, replace, stack.length]);
  const top = stack[stack.length - 1];
  return (
    <NavigatorContext.Provider value={api}>
      <div key={top?.key} style={{ display: 'contents' }}>
        {top?.route}
      </div>
    </NavigatorContext.Provider>
  );
}
