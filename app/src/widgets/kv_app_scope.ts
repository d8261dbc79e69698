import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import type { KVContext } from '../common/kv_context';
import type { KVRouteTarget } from '../common/kv_route_table';

/** Draws the screen of a route target with the context of its navigator. */
export type KVScreenRenderer = (target: KVRouteTarget, context: KVContext) => ReactNode;

/** What every navigator of the tree shares: the texts, the state holders and the screens. */
export interface KVAppScopeValue {
  readonly base: Omit<KVContext, 'navigator'>;
  readonly renderScreen: KVScreenRenderer;
}

export const KVAppScope = createContext<KVAppScopeValue | undefined>(undefined);

export function useAppScope(): KVAppScopeValue {
  const scope = useContext(KVAppScope);
  if (!scope) throw new Error('A navigator is drawn outside the app scope');
  return scope;
}
