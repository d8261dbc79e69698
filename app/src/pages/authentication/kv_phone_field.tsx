/*
 * Draws the number input with a tappable country prefix and the picker that the prefix opens. The
 * digits and the chosen country belong to the calling page and come back through callbacks; only
 * the picker's open state is kept here. The field joins the caller's form under the name "phone",
 * so the page's validate step covers it.
 */
import type { Ref } from 'react';
import { useState } from 'react';
import type { KVContext } from '../../common/kv_context';
import { countryCodeToEmoji } from '../../common/kv_extensions';
import { KVStrings } from '../../common/res/kv_strings';
import { KVUiUtils } from '../../utils/kv_ui_utils';
import { KVCountryPicker } from '../../widgets/kv_country_picker';
import type { KVCountryRow } from '../../widgets/kv_country_rows';
import type { KVFormController } from '../../widgets/kv_form_controller';
import { KVFormField } from '../../widgets/kv_form_field';
import { KVTextInput } from '../../widgets/kv_text_input';

/** The phone number of the sign-in screens: the country prefix, then the digits. */
export function KVPhoneField({
  context,
  form,
  digits,
  onDigits,
  shownCode,
  dialCode,
  countryCodes,
  onPicked,
  validator,
  onSubmit,
  inputRef,
}: {
  context: KVContext;
  form: KVFormController;
  digits: string;
  /**
   * Receives the text with everything but 0-9 removed, so pasting "77 123-45" reports "7712345".
   */
  onDigits: (digits: string) => void;
  /**
   * Used only for the flag; the number beside it is the separate dialCode, so the caller must keep
   * the two in step.
   */
  shownCode: string;
  dialCode: string;
  countryCodes: readonly string[];
  onPicked: (row: KVCountryRow) => void;
  /**
   * Takes no argument because it reads the caller's current digits and country; undefined means
   * valid, a string is the error text.
   */
  validator: () => string | undefined;
  onSubmit: () => void;
  /**
   * Lets the caller focus the input, as the sign-up page does from its name field.
   */
  inputRef?: Ref<HTMLInputElement>;
}) {
  const [picking, setPicking] = useState(false);
  const prefix = (
    <button
      type="button"
      className="kv-phone-prefix kv-plain-button"
      data-testid="kv-country-prefix"
      onClick={(event) => {
        event.preventDefault();
        setPicking(true);
      }}
    >
      <span>{countryCodeToEmoji(shownCode)}</span>
      <span>{dialCode}</span>
      <span className="kv-phone-separator" />
    </button>
  );
  return (
    <>
      <KVFormField form={form} name="phone" validator={validator}>
        <KVTextInput
          decoration={KVUiUtils.coloredBorderTheme(context, KVStrings.telephonePlaceholder(context))}
          value={digits}
          onChange={(text) => onDigits(text.replace(/[^0-9]/g, ''))}
          onSubmit={onSubmit}
          prefix={prefix}
          inputMode="numeric"
          enterKeyHint="next"
          autoComplete="tel-national"
          inputRef={inputRef}
          name="phone"
        />
      </KVFormField>
      <KVCountryPicker
        isOpen={picking}
        codes={countryCodes}
        searchHint={KVStrings.searchByCountry(context)}
        onPicked={(row) => {
          // The choice is reported to the owner before the picker closes; closing through onClose
          // reports nothing.
          onPicked(row);
          setPicking(false);
        }}
        onClose={() => setPicking(false)}
      />
    </>
  );
}
