/*
 * Checks the typed SMS code with the server and, on success, moves to the tab bar and starts
 * loading the entries of the new login. The code is page state and unlocks the button once it is
 * complete, while a ref keeps a second verification from starting during the first. Sending the
 * code again follows a similar path of loader, error alert and tracking, but stays on this screen.
 */
import { useRef, useState } from 'react';
import type { KVContext } from '../../common/kv_context';
import { KVMixpanelManager } from '../../common/kv_mixpanel_manager';
import { navigatorOf } from '../../common/kv_navigator_key';
import { KVNavigator } from '../../common/kv_navigator';
import { KVRoutes } from '../../common/kv_routes';
import { cvMediumLightBlue } from '../../common/res/kv_colors';
import { KVStrings } from '../../common/res/kv_strings';
import { boldMulishStyle } from '../../common/res/kv_text_styles';
import { isConnected } from '../../providers/kv_connectivity_provider';
import { KVTransactionProvider } from '../../providers/kv_transaction_provider';
import { KVAPIUtils } from '../../utils/kv_api_utils';
import { withLoader } from '../../utils/kv_loader';
import { KVElevatedButton } from '../../widgets/kv_elevated_button';
import { hideKeyboard } from '../../widgets/kv_keyboard';
import { KVOtpField } from '../../widgets/kv_otp_field';
import { graphOf } from '../kv_screen_graph';
import { KVFormScreenFrame } from '../../widgets/kv_form_screen_frame';

const CODE_LENGTH = 4;

/** The 4-digit code sent by SMS: verified, it opens the tab bar; it can be sent again. */
export function KVOtpValidationPage({ context, phone }: { context: KVContext; phone: string }) {
  const graph = graphOf(context);
  const [code, setCode] = useState('');
  // This is the only length check, since verify has none: with 3 digits the button gets no
  // callback, with 4 it gets verify.
  const isComplete = code.length === CODE_LENGTH;
  // A ref, not state: two taps in one frame must see the first one's mark.
  const isVerifying = useRef(false);

  const verify = async () => {
    if (isVerifying.current) return;
    // Set before the first await, so a second call made while this one is waiting returns at the
    // check above.
    isVerifying.current = true;
    hideKeyboard();
    if (isConnected() !== true) {
      // This return comes before the finally below is attached, so the mark has to be cleared by
      // hand or the button would stay dead after one offline tap.
      isVerifying.current = false;
      await KVAPIUtils.showAlert(KVStrings.noInternet(context));
      return;
    }
    const result = await withLoader(context, async () => {
      // The same event name goes to track after a success, so the two strings must be changed
      // together.
      KVMixpanelManager.instance.timeEvent('OTP verified');
      return graph.auth.verifyOtp(code);
    }).finally(() => {
      // Runs when the call rejects as well as when it resolves, so a thrown error still leaves the
      // user able to try again.
      isVerifying.current = false;
    });
    if (result.hasError) {
      // A failure result may carry no message; "||" rather than "??" makes an empty text show the
      // dash too.
      await KVAPIUtils.showAlert(result.message || '-');
      return;
    }
    KVMixpanelManager.instance.track('OTP verified', { properties: { Phone: phone } });
    void navigatorOf(context)?.pushAndRemoveUntil(KVRoutes.tabBar, KVNavigator.none);
    const transaction = graph.transaction;
    // Runs in the background after the navigation has been started; a failed fetch is swallowed,
    // so it neither raises an unhandled rejection nor undoes the login.
    if (transaction instanceof KVTransactionProvider) void transaction.fetchEntriesForNewLogin().catch(() => undefined);
  };

  const resend = async () => {
    hideKeyboard();
    if (isConnected() !== true) return;
    const result = await withLoader(context, async () => {
      KVMixpanelManager.instance.timeEvent('OTP resent');
      return graph.auth.requestOtp();
    });
    if (result.hasError) {
      await KVAPIUtils.showAlert(result.message || '-');
      return;
    }
    KVMixpanelManager.instance.track('OTP resent', { properties: { Phone: phone } });
    await KVAPIUtils.showAlert(KVStrings.otpSent(context));
  };

  return (
    <KVFormScreenFrame
      context={context}
      title={KVStrings.verification(context)}
      text={KVStrings.codeHasSent(context, phone)}
      button={<KVElevatedButton label={KVStrings.next(context)} callback={isComplete ? () => void verify() : undefined} />}
    >
      <KVOtpField value={code} onChanged={setCode} />
      <p className="kv-otp-resend">
        <span className="kv-display-medium" style={{ color: cvMediumLightBlue.css }}>
          {KVStrings.codeNotReceived(context)}
        </span>{' '}
        <button type="button" className="kv-plain-button kv-text-button" style={boldMulishStyle(context)} onClick={() => void resend()}>
          {KVStrings.resendCode(context)}
        </button>
      </p>
    </KVFormScreenFrame>
  );
}
