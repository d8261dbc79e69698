/*
 * Builds the root navigator and the scope value, then draws the navigator view and the loader
 * inside that scope. Screens reach the localizations and state holders through the scope, and
 * browser back events are passed to handleSystemBack together with the current tab holder.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import type { KVContext } from '../common/kv_context';
import { KVNavigator } from '../common/kv_navigator';
import { navigatorKey } from '../common/kv_navigator_key';
import type { KVPage } from '../common/kv_route_page';
import { KVRouter } from '../common/kv_router';
import { KVRoutes } from '../common/kv_routes';
import type { KVProviderGraph } from '../providers/kv_provider_graph';
import { KVTabProvider } from '../providers/kv_tab_provider';
import type { KVHelper } from '../utils/kv_helper';
import { KVLoaderView } from '../utils/kv_loader_view';
import type { KVAppScopeValue } from '../widgets/kv_app_scope';
import { KVAppScope } from '../widgets/kv_app_scope';
import { listenToBrowserBack } from '../widgets/kv_browser_back';
import { KVNavigatorView } from '../widgets/kv_navigator_view';
import { renderScreen } from './kv_screens';
import { handleSystemBack } from './kv_system_back';

/** The root of the app: the root navigator at "/", its dialogs and the loader. */
export function KVApp({
  graph,
  localizations,
  kvHelper,
}: {
  graph: KVProviderGraph;
  localizations: NonNullable<KVContext['localizations']>;
  kvHelper: KVHelper;
}) {
  // Memoized so that a redraw of the root passes the same object and does not redraw every
  // consumer of the scope.
  const scope = useMemo<KVAppScopeValue>(() => ({ base: { localizations, graph }, renderScreen }), [localizations, graph]);
  // Kept across redraws, since a new navigator would start without the pages already pushed.
  // isLoggedIn is read whenever a route is generated, so a later login counts.
  const root = useMemo(
    () =>
      new KVNavigator<KVPage>((settings) => KVRouter.generateRoute(settings, { isLoggedIn: kvHelper.isLoggedIn }), {
        name: KVRoutes.root,
      }),
    [kvHelper],
  );

  useEffect(
    () =>
      listenToBrowserBack(() => {
        // Read on each back event rather than once when the listener is attached.
        const tab = graph.tab;
        return handleSystemBack(tab instanceof KVTabProvider ? tab : undefined);
      }),
    [graph],
  );

  return (
    <IonApp>
      <KVAppScope.Provider value={scope}>
        <KVNavigatorView navigator={root} navigatorKey={navigatorKey} />
        <KVLoaderView />
      </KVAppScope.Provider>
    </IonApp>
  );
}
