import type { KVContext } from '../common/kv_context';

/** The texts of the question asked after the server refused some changes. */
export interface KVSyncRetryQuestion {
  readonly message: string;
  /** The first button: close and refresh the lists. */
  readonly later: string;
  /** The second button: close and synchronise again. */
  readonly retry: string;
}

export type KVSyncRetryAnswer = 'later' | 'retry';

/**
 * What the synchronisation shows the user, drawn by the screens: the blocking dialog while a run
 * sends, and the retry question. Each call gets the context it is shown in.
 */
export interface KVSyncUiPort {
  /** A dialog that tapping outside does not close, over the red-orange barrier, with `text`. */
  showSyncLoader(context: KVContext, text: string): void;
  /** Closes the dialog that `showSyncLoader` opened. */
  hideSyncLoader(context: KVContext): void;
  /** Shows the question and settles with the button the user chose; the dialog is closed by then. */
  askToRetry(context: KVContext, question: KVSyncRetryQuestion): Promise<KVSyncRetryAnswer>;
}

/** Before the screens install theirs: nothing is shown and a question is answered "later". */
export const silentSyncUiPort: KVSyncUiPort = Object.freeze({
  showSyncLoader: () => undefined,
  hideSyncLoader: () => undefined,
  askToRetry: async () => 'later' as const,
});

let current: KVSyncUiPort = silentSyncUiPort;

export function syncUiPort(): KVSyncUiPort {
  return current;
}

/** Installs the screens' port; none puts the silent one back. */
export function setSyncUiPort(port: KVSyncUiPort | undefined): void {
  current = port ?? silentSyncUiPort;
}
