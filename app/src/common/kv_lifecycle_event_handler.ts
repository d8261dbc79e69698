export type KVLifecycleState = 'resumed' | 'paused';

/** Where lifecycle changes come from: the page's visibility, or a native shell's events. */
export interface KVLifecycleSource {
  subscribe(listener: (state: KVLifecycleState) => void): () => void;
}

/** The page's visibility: hidden is paused, visible again is resumed. */
export function visibilityLifecycleSource(
  page: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>,
): KVLifecycleSource {
  return {
    subscribe(listener) {
      const onChange = () => listener(page.visibilityState === 'hidden' ? 'paused' : 'resumed');
      page.addEventListener('visibilitychange', onChange);
      return () => page.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** Runs `onResume` when the app comes back and `onPause` when it goes to the background. */
export class KVLifecycleEventHandler {
  private _unsubscribe: (() => void) | undefined;

  constructor(
    readonly callbacks: { onResume?: () => void | Promise<void>; onPause?: () => void | Promise<void> },
  ) {}

  didChangeAppLifecycleState(state: KVLifecycleState): void {
    const callback = state === 'resumed' ? this.callbacks.onResume : this.callbacks.onPause;
    if (!callback) return;
    // A failing callback must not break the next lifecycle change.
    void Promise.resolve()
      .then(callback)
      .catch(() => undefined);
  }

  register(source: KVLifecycleSource): void {
    this.unregister();
    this._unsubscribe = source.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  unregister(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}
