/*
 * Takes a phone number for login and hands it to requestCode, which validates it, sends it through
 * graph.auth.loginUser and opens the code screen. The digits are state of this page, the prefix
 * comes from useCountryChoice, and the form controller links the field's validator to the submit
 * step. The button and the field's own submit run the same function.
 */
import { useState } from 'react';
import type { KVContext } from '../../common/kv_context';
import { KVStrings } from '../../common/res/kv_strings';
import { KVElevatedButton } from '../../widgets/kv_elevated_button';
import { graphOf } from '../kv_screen_graph';
import { KVPhoneField } from './kv_phone_field';
import { KVFormScreenFrame } from '../../widgets/kv_form_screen_frame';
import { isValidPhone } from './kv_phone_rules';
import { requestCode } from './kv_request_code';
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

  const submit = () =>
    requestCode(context, {
      // With no country picked, isValidPhone looks up the empty code, which has no length rule, so
      // any non-empty number passes; an empty one stops the request.
      validate: () => form.validate(),
      dialCode: country.dialCode,
      digits,
      event: EVENT,
      // Gets the joined form: a dial code of "+221" with digits "771234567" arrives as
      // "+221771234567".
      send: (phone) => graph.auth.loginUser(phone),
    });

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
