import { useEffect, useMemo } from 'react';
import type { KVContext } from '../common/kv_context';
import { KVNavigator } from '../common/kv_navigator';
import type { KVNavigatorKey } from '../common/kv_navigator_key';
import { dashboardNavigatorKey, historiqueNavigatorKey, productNavigatorKey, profileNavigatorKey } from '../common/kv_navigator_key';
import type { KVPage } from '../common/kv_route_page';
import { KVRouter } from '../common/kv_router';
import type { PlainTextKey } from '../common/res/kv_strings';
import { KVStrings } from '../common/res/kv_strings';
import type { KVProviderGraph } from '../providers/kv_provider_graph';
import { KVTabProvider, TAB_FIRST_ROUTES } from '../providers/kv_tab_provider';
import { useNotifier } from '../providers/kv_use_notifier';
import { KVNavigatorView } from '../widgets/kv_navigator_view';
import { KVShadowContainer } from '../widgets/kv_shadow_container';
import { graphOf } from './kv_screen_graph';
import { KVTabItem } from './kv_tab_item';

interface KVTab {
  readonly key: KVNavigatorKey;
  readonly icon: string;
  readonly label: PlainTextKey;
}

const TABS: readonly KVTab[] = [
  { key: dashboardNavigatorKey, icon: 'assets/images/home.png', label: 'caisse' },
  { key: productNavigatorKey, icon: 'assets/images/stack.png', label: 'stock' },
  { key: historiqueNavigatorKey, icon: 'assets/images/historique.png', label: 'history' },
  { key: profileNavigatorKey, icon: 'assets/images/profileTab.png', label: 'plus' },
];

/** The tab state holder of the graph. */
export function tabProviderOf(context: KVContext | undefined): KVTabProvider | undefined {
  const tab = (context?.graph as KVProviderGraph | undefined)?.tab;
  return tab instanceof KVTabProvider ? tab : undefined;
}

function KVTabNavigator({ index }: { index: number }) {
  // A tab comes back at its first screen: its navigator lives only while it is selected.
  const navigator = useMemo(
    () => new KVNavigator<KVPage>((settings) => KVRouter.generateRoute(settings), { name: TAB_FIRST_ROUTES[index] }),
    [index],
  );
  return <KVNavigatorView navigator={navigator} navigatorKey={TABS[index].key} />;
}

/** The signed-in home: the selected tab's screens above the four tab buttons. */
export function KVTabBar({ context }: { context: KVContext }) {
  const graph = graphOf(context);
  const provider = tabProviderOf(context);
  if (!provider) throw new Error('The tab state holder is missing from the graph');
  const tab = useNotifier(provider);

  useEffect(() => {
    const users = graph.user;
    const id = users.user?.id;
    if (id) void users.getCurrentUser(id).catch(() => undefined);
  }, [graph]);

  const index = tab.currentIndex;
  return (
    <div className="kv-tab-bar">
      <div className="kv-tab-body">
        <KVTabNavigator key={index} index={index} />
      </div>
      <KVShadowContainer
        row={
          <div className="kv-tab-row" role="tablist">
            {TABS.map((item, i) => (
              <KVTabItem
                key={item.label}
                icon={item.icon}
                selected={i === index}
                index={i}
                provider={tab}
                label={KVStrings[item.label](context)}
              />
            ))}
          </div>
        }
      />
    </div>
  );
}
