import { useRef, useState } from 'react';
import type { KVContext } from '../../common/kv_context';
import { KVMixpanelManager } from '../../common/kv_mixpanel_manager';
import { navigatorOf } from '../../common/kv_navigator_key';
import { KVRoutes } from '../../common/kv_routes';
import { KVStrings } from '../../common/res/kv_strings';
import { isConnected } from '../../providers/kv_connectivity_provider';
import { KVAPIUtils } from '../../utils/kv_api_utils';
import { KVHelper } from '../../utils/kv_helper';
import { withLoader } from '../../utils/kv_loader';
import { KVUiUtils } from '../../utils/kv_ui_utils';
import { KVElevatedButton } from '../../widgets/kv_elevated_button';
import { KVFormField, useFormController } from '../../widgets/kv_form_field';
import { hideKeyboard } from '../../widgets/kv_keyboard';
import { KVTextInput } from '../../widgets/kv_text_input';
import { graphOf } from '../kv_screen_graph';
import { KVPhoneField } from './kv_phone_field';
import { isValidPhone, phoneForms } from './kv_phone_rules';
import { KVFormScreenFrame } from '../../widgets/kv_form_screen_frame';
import { useCountryChoice } from './kv_use_country_choice';

const EVENT = 'New user signed up';
export const NAME_MAX_LENGTH = 70;

/** Sign up with a name and a phone number: the code is sent, then the code screen opens. */
export function KVRegisterPage({ context }: { context: KVContext }) {
  const graph = graphOf(context);
  const form = useFormController();
  const [name, setName] = useState('');
  const [digits, setDigits] = useState('');
  const phoneInput = useRef<HTMLInputElement>(null);
  const country = useCountryChoice(graph, { pickFirst: true });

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
      return graph.auth.signupUser(name, phone.sent, country.picked ?? '');
    });
    if (result.hasError) {
      await KVAPIUtils.showAlert(result.message || '-');
      return;
    }
    KVMixpanelManager.instance.track(EVENT, { properties: { 'User Name': name, Phone: phone.sent } });
    void navigatorOf(context)?.push(KVRoutes.otp, phone.shown);
  };

  return (
    <KVFormScreenFrame
      context={context}
      title={KVStrings.register(context)}
      text={KVStrings.createAccount(context)}
      button={<KVElevatedButton label={KVStrings.next(context)} callback={() => void submit()} />}
    >
      <KVFormField form={form} name="name" validator={() => KVHelper.shared.validateName(name)}>
        <KVTextInput
          decoration={KVUiUtils.coloredBorderTheme(context, KVStrings.fulName(context))}
          value={name}
          onChange={setName}
          onSubmit={() => phoneInput.current?.focus()}
          autoCapitalize="words"
          autoComplete="name"
          enterKeyHint="next"
          maxLength={NAME_MAX_LENGTH}
          name="name"
        />
      </KVFormField>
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
        inputRef={phoneInput}
      />
    </KVFormScreenFrame>
  );
}
