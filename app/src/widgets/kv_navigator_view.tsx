/*
 * Turns a navigator's list of routes into mounted screens and dialogs. The view subscribes to the
 * navigator, joins it to the app scope's shared values to form the context, and attaches both to
 * the navigator key so that code outside the tree can push routes. Each screen is drawn by the
 * scope's renderer, and a dialog closes by removing its own route from the navigator.
 */
import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import type { KVContext } from '../common/kv_context';
import type { KVNavigatorKey } from '../common/kv_navigator_key';
import type { KVRouteSettings } from '../common/kv_navigator';
import type { KVPageNavigator } from '../common/kv_route_page';
import type { KVRouteTarget } from '../common/kv_route_table';
import { useAppScope } from './kv_app_scope';
import { KVDialogView } from './kv_dialog_view';
import { KVRouteScope } from './kv_route_scope';

/**
 * A covered screen is out of reach of focus, taps and screen readers, yet keeps its layout, since
 * `visibility` hides it without removing its box.
 */
function KVScreenRoute({
  navigator,
  routeKey,
  settings,
  target,
  context,
  shown,
  pushed,
}: {
  navigator: KVPageNavigator;
  routeKey: number;
  settings: KVRouteSettings;
  target: KVRouteTarget;
  context: KVContext;
  shown: boolean;
  pushed: boolean;
}) {
  const { renderScreen } = useAppScope();
  // Kept stable because a new object on each render would redraw every reader of the route scope.
  const scope = useMemo(() => ({ navigator, routeKey }), [navigator, routeKey]);
  return (
    <section
      className={`kv-route${pushed ? ' kv-route-pushed' : ''}`}
      data-route={settings.name}
      inert={!shown}
      aria-hidden={!shown}
      style={shown ? undefined : { visibility: 'hidden' }}
    >
      <KVRouteScope.Provider value={scope}>{renderScreen(target, context)}</KVRouteScope.Provider>
    </section>
  );
}

/**
 * Draws a navigator's stack: every screen stays mounted so that it keeps its state, only the
 * top one is shown, and dialogs float above it.
 */
export function KVNavigatorView({ navigator, navigatorKey }: { navigator: KVPageNavigator; navigatorKey: KVNavigatorKey }) {
  const { base } = useAppScope();
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const context = useMemo<KVContext>(() => ({ ...base, navigator }), [base, navigator]);

  // A layout effect runs before the ordinary effects of the same commit, so a screen's first
  // `useEffect` already finds the navigator attached. When the context changes, the cleanup
  // detaches first and the new pair is attached after it.
  useLayoutEffect(() => {
    navigatorKey.attach(navigator, context);
    return () => navigatorKey.detach(navigator);
  }, [navigatorKey, navigator, context]);

  // Dialogs are skipped: for screen, screen, dialog the result is 1, so the second screen stays
  // visible beneath the dialog. With no screen it is -1, which matches no index.
  const topScreen = routes.findLastIndex((route) => route.page.kind === 'screen');
  return (
    <div className="kv-navigator">
      {routes.map((route, index) =>
        route.page.kind === 'dialog' ? (
          <KVDialogView key={route.key} dialog={route.page.dialog} context={context} close={() => navigator.removeRoute(route.key)} />
        ) : (
          <KVScreenRoute
            key={route.key}
            navigator={navigator}
            routeKey={route.key}
            settings={route.settings}
            target={route.page.target}
            context={context}
            shown={index === topScreen}
            pushed={index > 0}
          />
        ),
      )}
    </div>
  );
}
