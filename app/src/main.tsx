import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './common/res/kv_fonts';
import './common/res/kv_base.css';
import './common/res/kv_theme.css';
import type { KVContext } from './common/kv_context';
import { KVAppVersioningManager } from './common/kv_app_versioning_manager';
import { navigatorOf } from './common/kv_navigator_key';
import { currentRoute, setCurrentRoute } from './common/kv_routes';
import { KVThemeData, themeCssVariables } from './common/res/kv_theme';
import { KVDBManager } from './database/kv_db_manager';
import { KVDatabaseElsewhereError } from './platform/kv_sql_browser';
import { canOpenUrl, openUrl } from './widgets/kv_open_url';
import { appLocalizationsDelegate } from './common/res/kv_strings';
import { startKovi } from './kv_start';
import { KVApp } from './pages/kv_app';
import { sessionHooks } from './providers/kv_provider_slots';
import { KVUiUtils } from './utils/kv_ui_utils';

setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });

// The style sheets read the theme from these variables.
for (const [name, value] of Object.entries(themeCssVariables(KVThemeData.kvTheme()))) {
  document.documentElement.style.setProperty(name, value);
}

// The session reads and writes the current route and leaves dialogs to the kit.
sessionHooks.getCurrentRoute = currentRoute;
sessionHooks.setCurrentRoute = setCurrentRoute;
KVAppVersioningManager.shared.showAppUpdateAlert = (forceUpdate, later, update) => {
  // The dialog is the top route when one of its buttons is pressed.
  const asDialog = (context: KVContext) => ({
    close: () => {
      navigatorOf(context)?.pop();
    },
  });
  void KVUiUtils.showAppUpdateAlert(
    forceUpdate,
    (context) => later(asDialog(context)),
    (context) => update(asDialog(context)),
  );
};

// Store pages are not web pages; the web app updates itself by loading again.
KVAppVersioningManager.shared.launcher = {
  canLaunch: async (url) => canOpenUrl(url),
  launch: async (url) => openUrl(url),
};

const root = createRoot(document.getElementById('root')!);

async function boot(): Promise<void> {
  try {
    // The database file belongs to one tab; a second one says so instead of failing later.
    await KVDBManager.instance._getDataBase();
  } catch (error) {
    if (error instanceof KVDatabaseElsewhereError) {
      root.render(<p className="kv-elsewhere kv-display-medium">{error.message}</p>);
      return;
    }
    throw error;
  }
  const started = await startKovi();
  root.render(
    <StrictMode>
      <KVApp graph={started.graph} localizations={appLocalizationsDelegate.load('fr')} kvHelper={started.kvHelper} />
    </StrictMode>,
  );
  started.rootMounted();
}

await boot();
