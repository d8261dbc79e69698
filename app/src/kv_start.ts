import { KVAppConfig, currentBuildSettings, selectConfiguration } from './kv_app_config';
import type { KVBuildSettings } from './kv_app_config';
import { KVAppVersioningManager } from './common/kv_app_versioning_manager';
import { KVLifecycleEventHandler, visibilityLifecycleSource } from './common/kv_lifecycle_event_handler';
import type { KVLifecycleSource } from './common/kv_lifecycle_event_handler';
import { localTimestamp } from './common/kv_app_versioning_manager';
import { KVMixpanelManager } from './common/kv_mixpanel_manager';
import { KVDBManager } from './database/kv_db_manager';
import { setConnectivityMonitorFactory } from './platform/kv_connectivity';
import { crashReporter, installErrorHandlers } from './platform/kv_crash';
import { debugLog } from './platform/kv_log';
import { KVProviderGraph } from './providers/kv_provider_graph';
import { KVSharedPreferences } from './providers/kv_shared_preferences';
import type { User } from './swagger_generated_code/kovi_swagger.models';
import { KVHelper } from './utils/kv_helper';
// The modules of the other state holders hand the graph their constructors when loaded.
import './providers/kv_transaction_holders';
import './providers/kv_historique_provider';
import './providers/kv_notification_provider';
import './providers/kv_tab_provider';

/** What the root of the interface needs once start-up is done. */
export interface KVStarted {
  readonly kvHelper: KVHelper;
  readonly user: User | undefined;
  readonly config: KVAppConfig;
  readonly graph: KVProviderGraph;
  /** Run when the root is first shown: crash collection and the update check; returns the undo. */
  rootMounted(): () => void;
  /** Drops the state holders and the error handlers (the tree is gone). */
  dispose(): void;
}

export interface KVStartOptions {
  readonly buildSettings?: KVBuildSettings;
  /** The page (browser) whose errors and visibility start-up follows; none under Node. */
  readonly page?: { window: Window; document: Document };
  /** Replaces the page's visibility as the lifecycle source. */
  readonly lifecycle?: KVLifecycleSource;
}

function browserPage(): { window: Window; document: Document } | undefined {
  return typeof window !== 'undefined' && typeof document !== 'undefined' ? { window, document } : undefined;
}

async function initAnalytics(): Promise<void> {
  const manager = KVMixpanelManager.instance;
  if (!manager.client && typeof window !== 'undefined') {
    const { KVMixpanelClient } = await import('./platform/kv_analytics_mixpanel');
    manager.client = new KVMixpanelClient();
  }
  manager.initMixpanel();
}

async function installPlatformMonitors(): Promise<void> {
  const { KVCapacitorConnectivity } = await import('./platform/kv_connectivity_capacitor');
  setConnectivityMonitorFactory(() => new KVCapacitorConnectivity());
}

/** Checks the version now and on every return to the foreground; records "Last Seen" on pause. */
export function appVersioning(kvHelper: KVHelper, source: KVLifecycleSource | undefined): () => void {
  const versioning = KVAppVersioningManager.shared;
  void versioning.checkVersion();
  const handler = new KVLifecycleEventHandler({
    onResume: () => versioning.checkVersion(),
    onPause: async () => {
      if (await kvHelper.checkLoggedIn()) KVMixpanelManager.instance.setUserProperty('Last Seen', localTimestamp(new Date()));
    },
  });
  if (source) handler.register(source);
  return () => handler.unregister();
}

/** The start-up sequence; each step waits for the one before. */
export async function startKovi(options: KVStartOptions = {}): Promise<KVStarted> {
  const page = options.page ?? browserPage();

  try {
    await initAnalytics();
  } catch (error) {
    debugLog(`Analytics did not start: ${String(error)}`);
  }

  const uninstallErrors = page ? installErrorHandlers(page.window) : () => undefined;
  if (page) await installPlatformMonitors();

  const kvHelper = KVHelper.shared;
  await kvHelper.checkLoggedIn();
  await kvHelper.readAppVersionNumber();

  const user = kvHelper.isLoggedIn ? await KVDBManager.instance.fetchCurrentUser() : undefined;

  const config = selectConfiguration(options.buildSettings ?? currentBuildSettings());
  KVAppConfig.setCurrent(config);

  const graph = new KVProviderGraph({ kvHelper, user, preferences: new KVSharedPreferences() });
  const lifecycle = options.lifecycle ?? (page ? visibilityLifecycleSource(page.document) : undefined);

  return {
    kvHelper,
    user,
    config,
    graph,
    rootMounted() {
      void crashReporter()
        .setCollectionEnabled(kvHelper.isRelease)
        .catch(() => undefined);
      return appVersioning(kvHelper, lifecycle);
    },
    dispose() {
      graph.dispose();
      uninstallErrors();
    },
  };
}
