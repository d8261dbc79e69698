import type { KVDialogSpec } from '../widgets/kv_dialog_model';
import type { KVNavigator } from './kv_navigator';
import type { KVRouteTarget } from './kv_route_table';

/** What a navigator shows for one route: a screen, or a dialog over the screens below. */
export type KVPage =
  | { readonly kind: 'screen'; readonly target: KVRouteTarget }
  | { readonly kind: 'dialog'; readonly dialog: KVDialogSpec };

export type KVPageNavigator = KVNavigator<KVPage>;

/** Dialog routes carry no name, so that no route rule mistakes one for a screen. */
export const DIALOG_ROUTE_NAME = '';
