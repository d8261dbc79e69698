import { useState } from 'react';
import type { KVContext } from '../../common/kv_context';
import { KVMixpanelManager } from '../../common/kv_mixpanel_manager';
import { navigatorOf } from '../../common/kv_navigator_key';
import { KVRoutes } from '../../common/kv_routes';
import { KVStrings } from '../../common/res/kv_strings';
import { isConnected } from '../../providers/kv_connectivity_provider';
import { KVAPIUtils } from '../../utils/kv_api_utils';
import { withLoader } from '../../utils/kv_loader';
import { KVElevatedButton } from '../../widgets/kv_elevated_button';
import { hideKeyboard } from '../../widgets/kv_keyboard';
import { graphOf } from '../kv_screen_graph';
import { KVPhoneField } from './kv_phone_field';
import { KVFormScreenFrame } from '../../widgets/kv_form_screen_frame';
import { isValidPhone, phoneForms } from './kv_phone_rules';
import { useCountryChoice } from './kv_use_country_choice';
import { useFormController } from '../../widgets/kv_form_field';

const EVENT = 'User logged in';

/** Log in with a phone number: the code is sent, then the code screen opens. */
export function KVLoginPage({ context }: { context: KVContext }) {
  const graph = graphOf(context);
  const form = useFormController();
  const [digits, setDigits] = useState('');
  // Here the first served country is only shown, never picked: no length rule until one is.
  const country = useCountryChoice(graph, { pickFirst: false });

  const submit = async () => {
    hideKeyboard();
    if (isConnected() !== true) {
      await KVAPIUtils.showAlert(KVStrings.noInternet(context));
      return;
    }
    if (!form.validate()) return;
    const phone = phoneForms(country.dialCode, digits);
    const result = await withLoader(context, async () => {
      KVMixpanelManager.instance.timeEvent(EVENT);
      return graph.auth.loginUser(phone.sent);
    });
    if (result.hasError) {
      await KVAPIUtils.showAlert(result.message || '-');
      return;
    }
    KVMixpanelManager.instance.track(EVENT, { properties: { Phone: phone.sent } });
    void navigatorOf(context)?.push(KVRoutes.otp, phone.shown);
  };

  return (
    <KVFormScreenFrame
      context={context}
      title={KVStrings.logIn(context)}
      text={KVStrings.enterPhoneToAccess(context)}
      button={<KVElevatedButton label={KVStrings.next(context)} callback={() => void submit()} />}
    >
      <KVPhoneField
        context={context}
        form={form}
        digits={digits}
        onDigits={setDigits}
        shownCode={country.shownCode}
        dialCode={country.dialCode}
        countryCodes={country.codes}
        onPicked={country.pick}
        validator={() => (isValidPhone(digits, country.picked) ? undefined : KVStrings.invalidPhoneNo(context))}
        onSubmit={() => void submit()}
      />
    </KVFormScreenFrame>
  );
}
