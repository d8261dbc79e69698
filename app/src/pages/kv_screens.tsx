import type { ReactNode } from 'react';
import type { KVContext } from '../common/kv_context';
import type { KVRouteTarget } from '../common/kv_route_table';
import { KVWelcomePage } from './authentication/kv_welcome_page';
import { KVEmptyPage } from './kv_empty_page';
import { KVTabBar } from './kv_tab_bar';

/** The screen of each route target; the screens written later replace the empty pages. */
export function renderScreen(target: KVRouteTarget, context: KVContext): ReactNode {
  switch (target.screen) {
    case 'KVWelcomePage':
      return <KVWelcomePage context={context} />;
    case 'KVTabBar':
      return <KVTabBar context={context} />;
    default:
      return <KVEmptyPage />;
  }
}
