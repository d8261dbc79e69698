import type { KVContext } from './kv_context';
import { KVNavigator } from './kv_navigator';
import type { KVPageNavigator } from './kv_route_page';

/**
 * The handle of one navigator. Its navigator and context are there only while the navigator
 * is mounted, so code outside the screens can tell whether there is a UI to speak to.
 */
export class KVNavigatorKey {
  currentContext: KVContext | undefined = undefined;
  currentState: KVPageNavigator | undefined = undefined;

  constructor(readonly debugLabel: string) {}

  attach(navigator: KVPageNavigator, context: KVContext): void {
    this.currentState = navigator;
    this.currentContext = context;
  }

  /** Forgets the navigator unless another one was attached since. */
  detach(navigator: KVPageNavigator): void {
    if (this.currentState !== navigator) return;
    this.currentState = undefined;
    this.currentContext = undefined;
  }
}

/** The application's root navigator. */
export const navigatorKey = new KVNavigatorKey('root');
export const dashboardNavigatorKey = new KVNavigatorKey('dashboard');
export const productNavigatorKey = new KVNavigatorKey('product');
export const historiqueNavigatorKey = new KVNavigatorKey('historique');
export const profileNavigatorKey = new KVNavigatorKey('profile');

/** The navigator a screen's context belongs to, if it has one. */
export function navigatorOf(context: KVContext | undefined): KVPageNavigator | undefined {
  const navigator = context?.navigator;
  return navigator instanceof KVNavigator ? (navigator as KVPageNavigator) : undefined;
}
