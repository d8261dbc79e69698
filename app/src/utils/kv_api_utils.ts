import { navigatorKey } from '../common/kv_navigator_key';
import { DIALOG_ROUTE_NAME } from '../common/kv_route_page';
import { isInternetOn } from '../platform/kv_connectivity';
import type { KVAlertSpec } from '../widgets/kv_dialog_model';

export interface KVShowAlertOptions {
  showCancelButton?: boolean;
  cancelButtonText?: string;
  okAction?: () => void;
}

export const KVAPIUtils = Object.freeze({
  /**
   * Shows the message alert over the app's navigator; settles when it is closed. Does nothing
   * while no UI is mounted (start-up, background work).
   */
  showAlert(message: string, { showCancelButton = false, cancelButtonText, okAction }: KVShowAlertOptions = {}): Promise<void> {
    const navigator = navigatorKey.currentState;
    if (!navigator || !navigatorKey.currentContext) return Promise.resolve();
    const dialog: KVAlertSpec = { kind: 'alert', message, showCancelButton, cancelButtonText, okAction };
    return navigator.pushPage({ name: DIALOG_ROUTE_NAME }, { kind: 'dialog', dialog }).then(() => undefined);
  },

  /** Whether the device has a connection; a failing monitor counts as connected. */
  isInternetOn(): Promise<boolean> {
    return isInternetOn();
  },
});
