import { createContext, useContext, useEffect, useRef } from 'react';
import type { KVPageNavigator } from '../common/kv_route_page';

/** The route a screen is drawn for. */
export interface KVRouteScopeValue {
  readonly navigator: KVPageNavigator;
  readonly routeKey: number;
}

export const KVRouteScope = createContext<KVRouteScopeValue | undefined>(undefined);

/**
 * Lets the screen answer the system back action: `guard` returns false to keep the screen
 * (for instance while it asks whether to drop what was typed).
 */
export function useBackGuard(guard: () => boolean): void {
  const scope = useContext(KVRouteScope);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!scope) return;
    scope.navigator.setPopGuard(scope.routeKey, () => latest.current());
    return () => scope.navigator.setPopGuard(scope.routeKey, undefined);
  }, [scope]);
}
