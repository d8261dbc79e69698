import { dashboardNavigatorKey, historiqueNavigatorKey, navigatorKey, productNavigatorKey, profileNavigatorKey } from '../common/kv_navigator_key';
import { KVRoutes, currentRoute } from '../common/kv_routes';
import type { KVPageNavigator } from '../common/kv_route_page';
import { KVLoader } from '../utils/kv_loader';
import { dialogClosesOnBack } from '../widgets/kv_dialog_model';
import type { KVTabProvider } from '../providers/kv_tab_provider';

/** What the system back action came to: handled inside the app, or leave the app. */
export type KVBackOutcome = 'stay' | 'exit';

const TAB_FIRST_SCREENS: ReadonlySet<string> = new Set([KVRoutes.historique, KVRoutes.profile, KVRoutes.stockView]);

/** The back rules of the tab bar: a tab steps back through its own screens, then to the cash book. */
export function tabBarBack(tab: KVTabProvider): KVBackOutcome {
  if (tab.currentIndex !== 0) {
    if (!TAB_FIRST_SCREENS.has(currentRoute())) {
      const key = tab.currentIndex === 1 ? productNavigatorKey : tab.currentIndex === 2 ? historiqueNavigatorKey : profileNavigatorKey;
      if (key.currentState?.maybePop()) return 'stay';
    }
    tab.changeTab(0);
    return 'stay';
  }
  const dashboard = dashboardNavigatorKey.currentState;
  if (!dashboard || dashboard.maybePop()) return 'stay';
  return 'exit';
}

function isTabBar(navigator: KVPageNavigator): boolean {
  const page = navigator.top.page;
  return page.kind === 'screen' && page.target.screen === 'KVTabBar';
}

/**
 * The system back action (the browser's back button): it closes the dialog on top, waits
 * while a request runs behind the loader, follows the tab bar's rules, or steps back a screen.
 */
export function handleSystemBack(tab: KVTabProvider | undefined): KVBackOutcome {
  const root = navigatorKey.currentState;
  if (!root) return 'exit';
  const top = root.top;
  if (top.page.kind === 'dialog') {
    if (dialogClosesOnBack(top.page.dialog)) root.removeRoute(top.key);
    return 'stay';
  }
  // Leaving the screen under a running request would show its answer on the wrong screen.
  if (KVLoader.current) return 'stay';
  if (isTabBar(root) && tab) return tabBarBack(tab);
  return root.maybePop() ? 'stay' : 'exit';
}
