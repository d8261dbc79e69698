/*
 * Takes a name and a phone number for a new account and passes them to requestCode, which
 * validates, sends them through graph.auth.signupUser and opens the code screen. Both fields share
 * one form controller, so a single validate call covers them. Name and digits are page state,
 * while the country comes from useCountryChoice.
 */
import { useRef, useState } from 'react';
import type { KVContext } from '../../common/kv_context';
import { KVStrings } from '../../common/res/kv_strings';
import { KVHelper } from '../../utils/kv_helper';
import { KVUiUtils } from '../../utils/kv_ui_utils';
import { KVElevatedButton } from '../../widgets/kv_elevated_button';
import { KVFormField, useFormController } from '../../widgets/kv_form_field';
import { KVTextInput } from '../../widgets/kv_text_input';
import { graphOf } from '../kv_screen_graph';
import { KVPhoneField } from './kv_phone_field';
import { isValidPhone } from './kv_phone_rules';
import { requestCode } from './kv_request_code';
import { KVFormScreenFrame } from '../../widgets/kv_form_screen_frame';
import { useCountryChoice } from './kv_use_country_choice';

const EVENT = 'New user signed up';
/**
 * Caps what can be typed through the input's maxLength; the check at submit is validateName's.
 */
export const NAME_MAX_LENGTH = 70;

/** Sign up with a name and a phone number: the code is sent, then the code screen opens. */
export function KVRegisterPage({ context }: { context: KVContext }) {
  const graph = graphOf(context);
  const form = useFormController();
  const [name, setName] = useState('');
  const [digits, setDigits] = useState('');
  // Submitting the name field moves the focus here instead of sending the form.
  const phoneInput = useRef<HTMLInputElement>(null);
  // As soon as the served countries load, the first becomes the picked one unless the user has
  // already chosen, so its length rule, if it has one, applies without opening the picker.
  const country = useCountryChoice(graph, { pickFirst: true });

  const submit = () =>
    requestCode(context, {
      validate: () => form.validate(),
      dialCode: country.dialCode,
      digits,
      event: EVENT,
      // The country code travels beside the full number. It is empty while nothing is picked, even
      // though the prefix already shows a fallback country and dial code.
      send: (phone) => graph.auth.signupUser(name, phone, country.picked ?? ''),
      properties: { 'User Name': name },
    });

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
