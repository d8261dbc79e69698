/*
 * Specifies the route stack of KVNavigator using plain strings as pages. A builder turns route
 * settings into a page, pushes return promises that settle when their route leaves, and removals
 * go through pop, popUntil, removeRoute or the replacing pushes. Routes are told apart by key,
 * which pop guards and removeRoute rely on. Listeners hear about a change only if the stack really
 * changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { KVNavigator } from '../../src/common/kv_navigator';
import type { KVRouteSettings } from '../../src/common/kv_navigator';

/**
 * Creates a navigator whose builder logs each name it is asked for, so tests can count builds. The
 * returned names function reads the stack anew on each call and so reflects later pushes and pops.
 */
function navigatorAt(...names: string[]) {
  const built: string[] = [];
  const navigator = new KVNavigator<string>(
    (settings: KVRouteSettings) => {
      built.push(settings.name);
      return `page:${settings.name}`;
    },
    names.map((name) => ({ name })),
  );
  return { navigator, built, names: () => navigator.routes.map((r) => r.settings.name) };
}

describe('KVNavigator stack', () => {
  it('builds each route once, when it is pushed, and keeps its argument', () => {
    const { navigator, built } = navigatorAt('dashboard');
    void navigator.push('new-entry', true);
    // Two builds for two routes: the starting route is not built a second time when another is
    // pushed over it.
    expect(built).toEqual(['dashboard', 'new-entry']);
    expect(navigator.top.settings).toEqual({ name: 'new-entry', arguments: true });
    expect(navigator.top.page).toBe('page:new-entry');
  });

  it('never pops the first route', () => {
    const { navigator, names } = navigatorAt('dashboard');
    expect(navigator.canPop()).toBe(false);
    // The false result tells the caller that nothing was removed, and the stack stays at one
    // route. A navigator with no route would have no top to show.
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['dashboard']);
  });

  it('settles a push with the result of the pop that removes it', async () => {
    const { navigator } = navigatorAt('dashboard');
    // The type argument describes the result the route hands back, not its argument "42". The
    // promise settles with whatever the removing pop passes along.
    const closed = navigator.push<string>('/facturation', '42');
    expect(navigator.pop('done')).toBe(true);
    await expect(closed).resolves.toBe('done');
  });

  it('settles a push without result when its route is removed from below', async () => {
    const { navigator } = navigatorAt('/');
    const login = navigator.push('/login');
    const otp = navigator.push('/otp', '+221 771234567');
    // Awaiting this must not wait for "tab-bar" to close, since nothing here ever closes it. The
    // two earlier pushes have lost their routes without a pop, so both settle with undefined and
    // nobody is left waiting.
    await navigator.pushAndRemoveUntil('tab-bar', KVNavigator.none);
    await expect(Promise.all([login, otp])).resolves.toEqual([undefined, undefined]);
  });

  it('tells two pushes of the same name apart', () => {
    const { navigator } = navigatorAt('dashboard');
    void navigator.push('/facturation', '1');
    void navigator.push('/facturation', '2');
    const keys = navigator.routes.map((r) => r.key);
    // The dashboard and the two invoices give three different keys, although two of the routes
    // share a name.
    expect(new Set(keys).size).toBe(3);
  });
});

describe('KVNavigator replacing and unwinding', () => {
  it('popUntil the first route leaves only that route', () => {
    const { navigator, names } = navigatorAt('dashboard', 'new-entry', '/payment-selection');
    navigator.popUntil(KVNavigator.isFirst);
    expect(names()).toEqual(['dashboard']);
  });

  it('popUntil stops at the named route', () => {
    const { navigator, names } = navigatorAt('dashboard', 'new-entry', '/payment-selection', '/other-payment');
    // The matching route itself stays; only the two above it are removed.
    navigator.popUntil(KVNavigator.withName('new-entry'));
    expect(names()).toEqual(['dashboard', 'new-entry']);
  });

  it('pushAndRemoveUntil with none leaves the new route alone', async () => {
    const { navigator, names } = navigatorAt('/', '/login', '/otp');
    // The predicate matches no route, so the old stack goes entirely and "/welcome" becomes the
    // first route. That is why nothing can be popped afterwards.
    await navigator.pushAndRemoveUntil('/welcome', () => false);
    expect(names()).toEqual(['/welcome']);
    expect(navigator.canPop()).toBe(false);
  });

  it('pushAndRemoveUntil keeps the routes down to the first that matches', async () => {
    const { navigator, names } = navigatorAt('dashboard', 'new-entry', '/payment-selection');
    // The predicate comes before the new route's argument. Routes are dropped from the top until
    // it matches, here down to "dashboard", and the new route then lands on it.
    await navigator.pushAndRemoveUntil('/facturation', KVNavigator.isFirst, '7');
    expect(names()).toEqual(['dashboard', '/facturation']);
  });

  it('pushReplacement swaps the top route and settles the old push', async () => {
    const { navigator, names } = navigatorAt('/');
    const register = navigator.push('/register');
    // The second parameter is the argument of the new route and the third is the result for the
    // route being replaced, which the earlier push then receives.
    await navigator.pushReplacement('/login', undefined, 'replaced');
    expect(names()).toEqual(['/', '/login']);
    await expect(register).resolves.toBe('replaced');
  });

  it('removeRoute takes out a route from the middle but never the first', () => {
    const { navigator, names } = navigatorAt('a', 'b', 'c');
    // Both routes are taken from the list before anything is removed. A key goes on naming its
    // route after others have left, which a position in the stack would not.
    const [first, middle] = navigator.routes;
    expect(navigator.removeRoute(middle.key)).toBe(true);
    expect(navigator.removeRoute(first.key)).toBe(false);
    expect(names()).toEqual(['a', 'c']);
  });
});

describe('KVNavigator back action', () => {
  it('maybePop pops, and reports false only when there is nothing to pop', () => {
    const { navigator, names } = navigatorAt('dashboard', 'new-entry');
    expect(navigator.maybePop()).toBe(true);
    expect(names()).toEqual(['dashboard']);
    // One route is left and it cannot go, so false tells the caller to handle the back action some
    // other way.
    expect(navigator.maybePop()).toBe(false);
  });

  it('a route whose guard says no stays, and the back action counts as handled', () => {
    const { navigator, names } = navigatorAt('dashboard');
    void navigator.push('new-entry', false);
    const guard = vi.fn(() => false);
    navigator.setPopGuard(navigator.top.key, guard);
    // True means the back action was dealt with, not that a route was popped. If a refusing guard
    // gave false, the caller would treat it as having nothing to pop and might leave the screen
    // anyway.
    expect(navigator.maybePop()).toBe(true);
    expect(guard).toHaveBeenCalledOnce();
    expect(names()).toEqual(['dashboard', 'new-entry']);
    // An explicit pop (the screen closing itself after asking) is not guarded.
    expect(navigator.pop()).toBe(true);
  });

  it('forgets the guard of a removed route', () => {
    const { navigator } = navigatorAt('dashboard');
    void navigator.push('new-entry', false);
    // The guard belongs to this one route. After the pop, the next push must not inherit it, or
    // the invoice would refuse to close.
    navigator.setPopGuard(navigator.top.key, () => false);
    navigator.pop();
    void navigator.push('/facturation', '1');
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('KVNavigator listeners', () => {
  it('publishes a new snapshot after each change, and stops after unsubscribe', () => {
    const { navigator } = navigatorAt('dashboard');
    const listener = vi.fn();
    const unsubscribe = navigator.subscribe(listener);
    const before = navigator.getSnapshot();
    void navigator.push('new-entry', false);
    expect(listener).toHaveBeenCalledTimes(1);
    // The snapshot has to be a new object after a change, so that a view comparing references
    // notices it.
    expect(navigator.getSnapshot()).not.toBe(before);
    unsubscribe();
    navigator.pop();
    // The pop did change the stack, but the count stays at one because the listener had already
    // left.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does not publish a popUntil that had nothing to remove', () => {
    const { navigator } = navigatorAt('dashboard');
    const listener = vi.fn();
    navigator.subscribe(listener);
    // The first route is already on top, so nothing is removed and views are spared a needless
    // redraw.
    navigator.popUntil(KVNavigator.isFirst);
    expect(listener).not.toHaveBeenCalled();
  });
});
