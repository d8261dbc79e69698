/*
 * Runs the request as a fixed sequence: connection check, validation, the send under the loader,
 * then tracking and navigation. A failed step ends it early, so the event is tracked and the code
 * screen opened only after a result without error. The calling page supplies its validator, event
 * name and server call.
 */
import type { KVContext } from '../../common/kv_context';
import { KVMixpanelManager } from '../../common/kv_mixpanel_manager';
import { navigatorOf } from '../../common/kv_navigator_key';
import { KVRoutes } from '../../common/kv_routes';
import { KVStrings } from '../../common/res/kv_strings';
import type { KVResult } from '../../network/kv_result';
import { isConnected } from '../../providers/kv_connectivity_provider';
import { KVAPIUtils } from '../../utils/kv_api_utils';
import { withLoader } from '../../utils/kv_loader';
import { hideKeyboard } from '../../widgets/kv_keyboard';
import { phoneForms } from './kv_phone_rules';

/** The steps that login and sign-up share: check, send the number, then open the code screen. */
export async function requestCode(
  context: KVContext,
  options: {
    validate: () => boolean;
    dialCode: string;
    digits: string;
    event: string;
    send: (phone: string) => Promise<KVResult<unknown>>;
    properties?: Record<string, unknown>;
  },
): Promise<void> {
  hideKeyboard();
  if (isConnected() !== true) {
    await KVAPIUtils.showAlert(KVStrings.noInternet(context));
    return;
  }
  if (!options.validate()) return;
  const phone = phoneForms(options.dialCode, options.digits);
  const result = await withLoader(context, async () => {
    KVMixpanelManager.instance.timeEvent(options.event);
    return options.send(phone.sent);
  });
  if (result.hasError) {
    await KVAPIUtils.showAlert(result.message || '-');
    return;
  }
  // Phone is written last, so it wins over a key of the same name in the caller's properties.
  KVMixpanelManager.instance.track(options.event, { properties: { ...options.properties, Phone: phone.sent } });
  // The code screen gets the form with a blank, such as "+221 771234567".
  void navigatorOf(context)?.push(KVRoutes.otp, phone.shown);
}
