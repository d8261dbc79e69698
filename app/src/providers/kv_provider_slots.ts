import type { KVTokenRefresher } from '../network/kv_authenticator';
import type { KVSessionEnder } from '../network/kv_response_handler';

/** What a dependent state holder needs from the session. */
export type KVSessionHolder = KVTokenRefresher & KVSessionEnder;

/**
 * What the graph needs from each state holder written elsewhere (cash book, products, product
 * editing, history, notifications, tabs): the session it uses, its clients and its reset.
 */
export interface KVDependentHolder {
  auth: KVSessionHolder | undefined;
  configureClient?(): void;
  clear?(): void | Promise<void>;
  dispose(): void;
}

/** A holder without a session, such as the tab bar's. */
export interface KVClearableHolder {
  clear(): void | Promise<void>;
  dispose(): void;
}

/** The root navigator as the session needs it: replace the whole stack with one route. */
export interface KVSessionNavigator {
  pushAndRemoveUntil(name: string, predicate: (route: unknown) => boolean): unknown;
}

/** The holders that the end of a session resets, as far as the graph has made them. */
export interface KVSessionGraph {
  readonly historiqueIfCreated?: KVDependentHolder;
  readonly transactionIfCreated?: KVDependentHolder;
  readonly tabIfCreated?: KVClearableHolder;
  readonly userIfCreated?: { setUser(): Promise<void>; clear(): void };
  /** The user holder, made if need be: a sign-in loads the user into it. */
  readonly user?: { setUser(): Promise<void> };
  readonly productIfCreated?: KVDependentHolder;
  /** The inbox too: the next user of the device must not see the last one's notifications. */
  readonly notificationIfCreated?: KVDependentHolder;
}

let currentRoute = '';

/**
 * What the session calls on layers written elsewhere: the name of the current screen and
 * forgetting the device's push subscription. Those layers replace these defaults.
 */
export const sessionHooks = {
  getCurrentRoute: (): string => currentRoute,
  setCurrentRoute: (name: string): void => {
    currentRoute = name;
  },
  clearPushState: async (): Promise<void> => undefined,
};
