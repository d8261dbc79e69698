/*
 * Offers login and registration, and opens the chosen screen only while the device is connected.
 * Both buttons go through one local function that takes the route, so the offline alert and the
 * navigation behave alike for the two. The page keeps no state of its own.
 */
import type { KVContext } from '../../common/kv_context';
import { navigatorOf } from '../../common/kv_navigator_key';
import { KVRoutes } from '../../common/kv_routes';
import { KVStrings } from '../../common/res/kv_strings';
import { isConnected } from '../../providers/kv_connectivity_provider';
import { KVAPIUtils } from '../../utils/kv_api_utils';
import { KVElevatedButton } from '../../widgets/kv_elevated_button';
import { KVGradientContainer } from '../../widgets/kv_gradient_container';
import { KVOutlinedButton } from '../../widgets/kv_outlined_button';
import { KVOverscrollIndicator } from '../../widgets/kv_overscroll_indicator';
import { KVStatusBar } from '../../widgets/kv_status_bar';

/** The first screen of a signed-out merchant: log in or sign up. */
export function KVWelcomePage({ context }: { context: KVContext }) {
  // The connection is read at the moment of the tap, not when the page is drawn, so a change in
  // between is taken into account.
  const open = (route: string) => {
    // Comparing with true means any other value, undefined included, counts as offline.
    if (isConnected() !== true) {
      void KVAPIUtils.showAlert(KVStrings.noInternet(context));
      return;
    }
    // Without a navigator for this context the tap does nothing; the push is not awaited because
    // no later step depends on it.
    void navigatorOf(context)?.push(route);
  };
  return (
    <KVStatusBar light>
      <KVGradientContainer
        page={
          <KVOverscrollIndicator>
            <main className="kv-welcome">
              <div className="kv-welcome-texts">
                <h1 className="kv-display-large">{KVStrings.welcome(context)}</h1>
                <p className="kv-display-medium">{KVStrings.loginToCreateAccount(context)}</p>
              </div>
              <div className="kv-welcome-actions">
                <KVOutlinedButton label={KVStrings.login(context)} callback={() => open(KVRoutes.login)} />
                <hr className="kv-welcome-line" />
                <KVElevatedButton label={KVStrings.register(context)} callback={() => open(KVRoutes.register)} />
              </div>
            </main>
          </KVOverscrollIndicator>
        }
      />
    </KVStatusBar>
  );
}
