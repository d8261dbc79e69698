import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import type { KVContext } from '../common/kv_context';
import { KVMixpanelManager } from '../common/kv_mixpanel_manager';
import type { KVNavigatorKey } from '../common/kv_navigator_key';
import {
  dashboardNavigatorKey,
  historiqueNavigatorKey,
  navigatorKey,
  productNavigatorKey,
  profileNavigatorKey,
} from '../common/kv_navigator_key';
import { KVNavigator } from '../common/kv_navigator';
import { KVRoutes, currentRoute, setCurrentRoute } from '../common/kv_routes';
import { KVStrings } from '../common/res/kv_strings';
import { KVDBManager } from '../database/kv_db_manager';
import { KVUiUtils } from '../utils/kv_ui_utils';
import { KVChangeNotifier } from './kv_change_notifier';
import { KVProductAddEditProvider } from './kv_product_add_edit_provider';
import { registerHolderFactory } from './kv_provider_graph';
import { KVTransactionProvider } from './kv_transaction_provider';

function holdersOf(context: KVContext | undefined): { transaction?: unknown; productAddEdit?: unknown } | undefined {
  const graph = context?.graph;
  return typeof graph === 'object' && graph !== null ? graph : undefined;
}

/** The cash book's state holder of the context's graph, once it exists. */
export function transactionHolderOf(context: KVContext | undefined): KVTransactionProvider | undefined {
  const holder = holdersOf(context)?.transaction;
  return holder instanceof KVTransactionProvider ? holder : undefined;
}

/** The product form's state holder of the context's graph, once it exists. */
export function productEditHolderOf(context: KVContext | undefined): KVProductAddEditProvider | undefined {
  const holder = holdersOf(context)?.productAddEdit;
  return holder instanceof KVProductAddEditProvider ? holder : undefined;
}

/** The four tabs in order: their navigator and first route. */
export const TAB_FIRST_ROUTES = [KVRoutes.dashboard, KVRoutes.stockView, KVRoutes.historique, KVRoutes.profile] as const;

const TAB_NAVIGATOR_KEYS: readonly KVNavigatorKey[] = [
  dashboardNavigatorKey,
  productNavigatorKey,
  historiqueNavigatorKey,
  profileNavigatorKey,
];

const ENTRY_FORM_ROUTES: ReadonlySet<string> = new Set([
  KVRoutes.newEntry,
  KVRoutes.paymentSelection,
  KVRoutes.otherPayment,
  KVRoutes.anotherPaymentSelection,
]);

/** The selected tab, and the questions asked before a tab change would lose a form's input. */
export class KVTabProvider extends KVChangeNotifier {
  currentIndex = 0;
  /** The root navigator's context, read again before each use. */
  context: KVContext | undefined;

  constructor() {
    super();
    setDefaultOptions({ locale: fr });
  }

  changeTab(index: number): void {
    this.context = navigatorKey.currentContext;
    const context = this.context;
    if (index !== this.currentIndex) {
      if (context && this._shouldConfirmNavigation()) {
        void KVUiUtils.showConfirmationAlert(context, KVStrings.tabChangeConfirmationMessage(context), () => this._changeTab(index));
      } else {
        this._changeTab(index);
      }
      return;
    }
    // Only the cash book reacts to a tap on its own tab: it returns to the dashboard.
    if (index !== 0 || currentRoute() === KVRoutes.dashboard || !context) return;
    const route = currentRoute();
    if (route !== KVRoutes.facturation && route !== KVRoutes.notificationHistory && this._shouldConfirmNavigation()) {
      void KVUiUtils.showConfirmationAlert(context, KVStrings.tabChangeConfirmationMessage(context), () => this._goToDashboard());
    } else {
      this._goToDashboard();
    }
  }

  /** The key of the selected tab's navigator. */
  getNavigatorKey(): KVNavigatorKey {
    return TAB_NAVIGATOR_KEYS[this.currentIndex] ?? dashboardNavigatorKey;
  }

  /** Opens the invoice of an entry from a push notification, on the selected tab. */
  async goToFacturation(entryId: string): Promise<void> {
    const entry = await KVDBManager.instance.getEntry(entryId);
    const navigator = this.getNavigatorKey().currentState;
    this.context = navigatorKey.currentContext;
    if (!entry || !navigator) return;
    const transaction = transactionHolderOf(this.context);
    await transaction?.setCurrentEntry(entry);
    if (currentRoute() === KVRoutes.facturation) {
      transaction?.currentEntryIsChanged();
      return;
    }
    KVMixpanelManager.instance.track('Visited facturation page', { properties: { From: 'Push Notification' } });
    void navigator.push(KVRoutes.facturation, entry.id);
  }

  /** Back to the cash book, at sign-out. */
  clear(): void {
    this.currentIndex = 0;
  }

  private _changeTab(index: number): void {
    this.currentIndex = index;
    if (this.context) transactionHolderOf(this.context)?.clearRecords();
    setCurrentRoute(TAB_FIRST_ROUTES[index] ?? KVRoutes.dashboard);
    this.notifyListeners();
  }

  private _goToDashboard(): void {
    setCurrentRoute(KVRoutes.dashboard);
    dashboardNavigatorKey.currentState?.popUntil(KVNavigator.isFirst);
  }

  private _shouldConfirmNavigation(): boolean {
    const route = currentRoute();
    if (ENTRY_FORM_ROUTES.has(route)) {
      const transaction = transactionHolderOf(this.context);
      if (!transaction) return false;
      return transaction.initialEntry === undefined ? transaction.shouldConfirmScreenSwitch() : transaction.entryIsUpdated();
    }
    if (route === KVRoutes.stockAddEditScreen) {
      const product = productEditHolderOf(this.context);
      if (!product) return false;
      return product.initialProduct === undefined ? product.shouldConfirmScreenSwitch() : product.productIsUpdated();
    }
    return false;
  }
}

registerHolderFactory('tab', () => new KVTabProvider());
