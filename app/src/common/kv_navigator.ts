/** The name of a route and the argument its caller passed with it. */
export interface KVRouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** One screen of a navigator's stack. `key` tells two pushes of the same name apart. */
export interface KVRouteEntry<P> {
  readonly key: number;
  readonly settings: KVRouteSettings;
  readonly page: P;
}

export type KVRoutePredicate = (route: KVRouteSettings, index: number) => boolean;

/** Turns route settings into whatever the navigator shows for them; called once per push. */
export type KVRouteFactory<P> = (settings: KVRouteSettings) => P;

interface StackItem<P> {
  readonly entry: KVRouteEntry<P>;
  readonly complete: (result: unknown) => void;
}

let nextKey = 1;

/**
 * A stack of named screens. The first route is never popped: a navigator always shows
 * something. `push` answers a promise that settles with the result given to the pop that
 * removes the route (undefined when it is removed otherwise).
 */
export class KVNavigator<P = unknown> {
  private _items: StackItem<P>[] = [];
  private _snapshot: readonly KVRouteEntry<P>[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _popGuards = new Map<number, () => boolean>();

  constructor(
    private readonly _generate: KVRouteFactory<P>,
    initial: KVRouteSettings | readonly KVRouteSettings[],
  ) {
    const routes = Array.isArray(initial) ? initial : [initial as KVRouteSettings];
    if (routes.length === 0) throw new Error('A navigator needs a first route');
    for (const settings of routes) this._items.push(this._make(settings, () => {}));
    this._publish();
  }

  /** A predicate true for the first route only: `popUntil(KVNavigator.isFirst)`. */
  static readonly isFirst: KVRoutePredicate = (_route, index) => index === 0;

  /** A predicate that keeps no route: `pushAndRemoveUntil(name, KVNavigator.none)`. */
  static readonly none: KVRoutePredicate = () => false;

  static withName(name: string): KVRoutePredicate {
    return (route) => route.name === name;
  }

  /** The stack, bottom first; a new array after every change. */
  get routes(): readonly KVRouteEntry<P>[] {
    return this._snapshot;
  }

  get top(): KVRouteEntry<P> {
    return this._snapshot[this._snapshot.length - 1];
  }

  canPop(): boolean {
    return this._items.length > 1;
  }

  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._items.push(this._make({ name, arguments: args }, resolve as (r: unknown) => void));
      this._publish();
    });
  }

  /** Pushes a route whose page is already made (a dialog): the route factory is not asked. */
  pushPage<T = unknown>(settings: KVRouteSettings, page: P): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._items.push({ entry: { key: nextKey++, settings, page }, complete: resolve as (r: unknown) => void });
      this._publish();
    });
  }

  /** Removes one route wherever it is, except the first; false when it is not there. */
  removeRoute(key: number, result?: unknown): boolean {
    const index = this._items.findIndex((item) => item.entry.key === key);
    if (index < 1) return false;
    const [removed] = this._items.splice(index, 1);
    removed.complete(result);
    this._publish();
    return true;
  }

  /**
   * Lets a route decide whether the back action may close it: the guard answers false to keep
   * the route (after asking the user, say). `undefined` removes the guard.
   */
  setPopGuard(routeKey: number, guard: (() => boolean) | undefined): void {
    if (guard) this._popGuards.set(routeKey, guard);
    else this._popGuards.delete(routeKey);
  }

  /**
   * The back action: pops the top route unless its guard keeps it. True when the navigator
   * dealt with it (popped or kept), false when there was nothing to pop.
   */
  maybePop(): boolean {
    if (!this.canPop()) return false;
    const guard = this._popGuards.get(this.top.key);
    if (guard && !guard()) return true;
    return this.pop();
  }

  /** Removes the top route; false (and nothing changes) when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this._items.pop()!.complete(result);
    this._publish();
    return true;
  }

  /** Pops until `predicate` holds for the top route or only the first route is left. */
  popUntil(predicate: KVRoutePredicate): void {
    let changed = false;
    while (this.canPop()) {
      const index = this._items.length - 1;
      if (predicate(this._items[index].entry.settings, index)) break;
      this._items.pop()!.complete(undefined);
      changed = true;
    }
    if (changed) this._publish();
  }

  /**
   * Replaces the top route; the replaced one's push settles with `result`. Settles once the
   * new route is in place: a stack that was replaced has no caller waiting for its end.
   */
  pushReplacement(name: string, args?: unknown, result?: unknown): Promise<void> {
    const replaced = this._items.pop()!;
    this._items.push(this._make({ name, arguments: args }, () => {}));
    replaced.complete(result);
    this._publish();
    return Promise.resolve();
  }

  /**
   * Pushes a route, then removes the routes below it down to the first one for which
   * `predicate` holds (all of them with `KVNavigator.none`). Settles once the new route is in
   * place, so that a caller may go on at once.
   */
  pushAndRemoveUntil(name: string, predicate: KVRoutePredicate, args?: unknown): Promise<void> {
    const removed: StackItem<P>[] = [];
    while (this._items.length > 0) {
      const index = this._items.length - 1;
      if (predicate(this._items[index].entry.settings, index)) break;
      removed.push(this._items.pop()!);
    }
    this._items.push(this._make({ name, arguments: args }, () => {}));
    for (const item of removed) item.complete(undefined);
    this._publish();
    return Promise.resolve();
  }

  /** For `useSyncExternalStore`: called after every change of the stack. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly KVRouteEntry<P>[] => this._snapshot;

  private _make(settings: KVRouteSettings, complete: (result: unknown) => void): StackItem<P> {
    return { entry: { key: nextKey++, settings, page: this._generate(settings) }, complete };
  }

  private _publish(): void {
    this._snapshot = this._items.map((item) => item.entry);
    for (const key of this._popGuards.keys()) {
      if (!this._snapshot.some((entry) => entry.key === key)) this._popGuards.delete(key);
    }
    for (const listener of [...this._listeners]) listener();
  }
}
