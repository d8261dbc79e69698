/*
 * Shows the signed-in user and runs the actions of the settings menu. It subscribes to the user
 * provider, so a finished profile load redraws the name and phone. Logout and account deletion
 * share one path: a connection check, a confirmation, then the request under a loader, with
 * analytics recorded only after success. The privacy and support entries take their values from
 * the stored preferences instead.
 */
import { useCallback, useEffect } from 'react';
import type { KVContext } from '../../common/kv_context';
import { visibilityLifecycleSource } from '../../common/kv_lifecycle_event_handler';
import { KVMixpanelManager } from '../../common/kv_mixpanel_manager';
import { navigatorOf } from '../../common/kv_navigator_key';
import { KVRoutes } from '../../common/kv_routes';
import { cvBlack, cvDimGrey } from '../../common/res/kv_colors';
import { KVStrings } from '../../common/res/kv_strings';
import { interRegular, interSemiBold } from '../../common/res/kv_text_styles';
import { KVDBManager } from '../../database/kv_db_manager';
import { isConnected } from '../../providers/kv_connectivity_provider';
import { useNotifier } from '../../providers/kv_use_notifier';
import { KVAPIUtils } from '../../utils/kv_api_utils';
import { KVHelper } from '../../utils/kv_helper';
import { withLoader } from '../../utils/kv_loader';
import { KVUiUtils } from '../../utils/kv_ui_utils';
import { canOpenUrl, openUrl } from '../../widgets/kv_open_url';
import { KVRectangleAppbar } from '../../widgets/kv_rectangle_appbar';
import { KVSettingsMenu } from '../../widgets/kv_settings_menu';
import { KVStatusBar } from '../../widgets/kv_status_bar';
import { tabProviderOf } from '../kv_tab_bar';
import { graphOf } from '../kv_screen_graph';
import { countUnsentChanges } from './kv_pending_changes';

/** The "more" tab: who is signed in, and the profile, privacy, logout, support and deletion menu. */
export function KVUserProfilePage({ context }: { context: KVContext }) {
  const graph = graphOf(context);
  const users = useNotifier(graph.user);
  const user = users.user;
  const phone = user?.phoneNumber ?? '';
  const analytics = KVMixpanelManager.instance;

  const loadProfile = useCallback(() => {
    // The id is read from the provider at call time, which keeps the user out of the dependencies.
    // If the callback depended on the user, a load that replaced it would rerun the effect and
    // start another load.
    const id = graph.user.user?.id;
    if (id) void graph.user.getCurrentUser(id).catch(() => undefined);
  }, [graph]);

  useEffect(() => {
    loadProfile();
    // The profile is fetched on mount and again whenever the app returns to the foreground. The
    // value from `subscribe` is returned as the effect's cleanup, which ends the subscription on
    // unmount.
    return visibilityLifecycleSource(document).subscribe((state) => {
      if (state === 'resumed') loadProfile();
    });
  }, [loadProfile]);

  // Only a connection state of exactly true leads to the dialog; any other value, including one
  // not known yet, shows the offline alert. The action runs from the confirmation callback,
  // possibly much later, so both actions passed here check the connection again.
  const confirmOnline = (message: string, action: () => Promise<void>) => {
    if (isConnected() !== true) {
      void KVAPIUtils.showAlert(KVStrings.noInternet(context));
      return;
    }
    void KVUiUtils.showConfirmationAlert(context, message, () => void action());
  };

  const openPrivacyPolicy = async () => {
    const url = await graph.preferences.getString('privacy_policy');
    // A missing or unusable address ends here, so the view is tracked only when the policy is
    // about to be opened.
    if (!canOpenUrl(url)) return;
    analytics.track('Viewed privacy policy', { properties: { Phone: phone } });
    openUrl(url);
  };

  const openSupport = async () => {
    // Missing preferences become empty texts. The support page loads the contacts itself when both
    // are empty.
    const mail = (await graph.preferences.getString('support_mail')) ?? '';
    const supportPhone = (await graph.preferences.getString('support_phone')) ?? '';
    analytics.track('Viewed support client details', { properties: { Phone: phone } });
    // The arguments are positional: mail first, then phone.
    void navigatorOf(context)?.push(KVRoutes.contactSupport, [mail, supportPhone]);
  };

  const logout = async () => {
    if (isConnected() !== true) {
      await KVAPIUtils.showAlert(KVStrings.noInternet(context));
      return;
    }
    const result = await withLoader(context, async () => {
      // Uses the same event name as the `track` call after success, so the timer and the event
      // belong together.
      analytics.timeEvent('Used logged out');
      return graph.auth.logoutUser();
    });
    if (result.hasError) {
      await KVAPIUtils.showAlert(result.message ?? '');
      return;
    }
    // `phone` was captured by the render that created this handler, so the event keeps the number
    // even if logging out has already cleared the provider's user.
    analytics.track('Used logged out', { properties: { Phone: phone } });
    // Runs after `track`, so the logout event is recorded before the shared properties are
    // cleared.
    analytics.unregisterSuperProperty();
  };

  const askLogout = async () => {
    // Logging out empties the database: say so when some changes never reached the server.
    const unsent = await countUnsentChanges(KVDBManager.instance).catch(() => 0);
    // With 3 unsent rows the merchant sees the unsent-changes message; with 0, the plain logout
    // question.
    confirmOnline(unsent > 0 ? KVStrings.logoutUnsentMessage(context) : KVStrings.logoutMessage(context), logout);
  };

  const deleteAccount = async () => {
    // The id is taken when the deletion is confirmed, not when the page was drawn. Without an id,
    // or when offline by now, nothing is sent and no alert appears.
    const id = graph.user.user?.id;
    if (!id || isConnected() !== true) return;
    const result = await withLoader(context, async () => {
      analytics.timeEvent('Account deleted');
      return graph.user.deleteAccount(id);
    });
    if (result.hasError) {
      await KVAPIUtils.showAlert(result.message || '-');
      return;
    }
    analytics.track('Account deleted', { properties: { Phone: phone } });
    analytics.unregisterSuperProperty();
  };

  return (
    <KVStatusBar light={false}>
      <div className="kv-profile">
        <KVRectangleAppbar title={KVStrings.goFurther(context)} backCallback={() => tabProviderOf(context)?.changeTab(0)} />
        <div className="kv-profile-body">
          <div className="kv-profile-user">
            <p style={interSemiBold({ color: cvBlack, size: 18 })} data-testid="kv-profile-name">
              {user?.name ?? ''}
            </p>
            <p style={interSemiBold({ color: cvDimGrey, size: 14 })}>{phone}</p>
          </div>
          <hr className="kv-thin-line" />
          <nav className="kv-profile-menu">
            <KVSettingsMenu
              title={KVStrings.profile(context)}
              icon="assets/images/profileIcon.png"
              callback={() => void navigatorOf(context)?.push(KVRoutes.editProfile)}
            />
            <KVSettingsMenu
              title={KVStrings.dataAndPrivacy(context)}
              icon="assets/images/privacyIcon.png"
              callback={() => void openPrivacyPolicy()}
            />
            <KVSettingsMenu title={KVStrings.logout(context)} icon="assets/images/logoutIcon.png" callback={() => void askLogout()} />
            <KVSettingsMenu title={KVStrings.supportClient(context)} icon="assets/images/phone.png" callback={() => void openSupport()} />
            <KVSettingsMenu
              title={KVStrings.deleteAccount(context)}
              icon="assets/images/delete.png"
              callback={() =>
                confirmOnline(
                  `${KVStrings.deleteAccountMessage(context)}\n\n${KVStrings.accountDeleteWarning(context)}`,
                  deleteAccount,
                )
              }
            />
          </nav>
          <p className="kv-profile-version" style={interRegular(context, { size: 12 })}>
            {KVHelper.shared.appVersion}
          </p>
        </div>
      </div>
    </KVStatusBar>
  );
}
