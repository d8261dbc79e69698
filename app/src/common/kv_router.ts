import type { KVRouteSettings } from './kv_navigator';
import type { KVPage } from './kv_route_page';
import { routeTarget } from './kv_route_table';
import { setCurrentRoute } from './kv_routes';

export const KVRouter = Object.freeze({
  /** The page of a named route; every route built becomes the current route. */
  generateRoute(settings: KVRouteSettings, { isLoggedIn = false }: { isLoggedIn?: boolean } = {}): KVPage {
    setCurrentRoute(settings.name);
    return { kind: 'screen', target: routeTarget(settings, { isLoggedIn }) };
  },
});
