/*
 * Edits the name of the signed-in user, with the phone number shown read-only beside it. The page
 * works on a snapshot of the user taken at opening, from which the name field, the dial-code split
 * and the change check all start. Saving passes through connection, validation and change checks
 * before the provider is asked to update, and the page closes only on success or when nothing
 * changed.
 */
import { useEffect, useState } from 'react';
import type { KVContext } from '../../common/kv_context';
import { countryCodeToEmoji } from '../../common/kv_extensions';
import { KVMixpanelManager } from '../../common/kv_mixpanel_manager';
import { navigatorOf } from '../../common/kv_navigator_key';
import { KVStrings } from '../../common/res/kv_strings';
import { isConnected } from '../../providers/kv_connectivity_provider';
import { KVAPIUtils } from '../../utils/kv_api_utils';
import { KVHelper } from '../../utils/kv_helper';
import { withLoader } from '../../utils/kv_loader';
import { KVUiUtils } from '../../utils/kv_ui_utils';
import { pickerDialCode } from '../../widgets/kv_country_rows';
import { KVElevatedButton } from '../../widgets/kv_elevated_button';
import { KVFormField, useFormController } from '../../widgets/kv_form_field';
import { KVFormScreenFrame } from '../../widgets/kv_form_screen_frame';
import { hideKeyboard } from '../../widgets/kv_keyboard';
import { KVTextInput } from '../../widgets/kv_text_input';
import { NAME_MAX_LENGTH } from '../authentication/kv_register_page';
import { graphOf } from '../kv_screen_graph';

/** Changes the merchant's name; the phone number is shown, never changed here. */
export function KVEditProfilePage({ context }: { context: KVContext }) {
  const graph = graphOf(context);
  const form = useFormController();
  // The initializer runs once, so later changes in the provider neither replace the user being
  // edited nor restart the effect below.
  const [user] = useState(() => graph.user.user);
  const [name, setName] = useState(user?.name ?? '');
  const [nationalNumber, setNationalNumber] = useState('');

  useEffect(() => {
    const phone = user?.phoneNumber;
    if (!phone) return;
    let live = true;
    // The number is split asynchronously, so the field is empty at first. If the split fails it
    // stays empty, while saving still sends the full number from the snapshot.
    KVHelper.shared
      .splitDialCode(phone)
      .then((digits) => live && setNationalNumber(digits))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [user]);

  const save = async () => {
    hideKeyboard();
    if (isConnected() !== true) {
      await KVAPIUtils.showAlert(KVStrings.noInternet(context));
      return;
    }
    // Validation sees the name as typed; trimming happens further down.
    if (!form.validate()) return;
    const navigator = navigatorOf(context);
    // An unchanged name closes the page without a request or an analytics event.
    if (name === (user?.name ?? '')) {
      navigator?.pop();
      return;
    }
    const trimmed = name.trim();
    const phone = user?.phoneNumber ?? '';
    const analytics = KVMixpanelManager.instance;
    const result = await withLoader(context, async () => {
      // The name must match the one passed to `track` below, because Mixpanel pairs a timer with
      // its event by name. Starting it inside the loader's task makes it cover the update request.
      analytics.timeEvent('Profile updated');
      return graph.user.updateUser(user?.id ?? '', trimmed, phone, user?.countryCode ?? '');
    });
    // On failure the page stays open with the typed name, so the user can try again. An empty
    // message is shown as a dash.
    if (result.hasError) {
      await KVAPIUtils.showAlert(result.message || '-');
      return;
    }
    analytics.track('Profile updated', { properties: { 'Updated User Name': trimmed } });
    // Clearing comes before registering; the other way round, the clearing could remove the name
    // and phone just set.
    analytics.unregisterSuperProperty();
    analytics.registerSuperProperties({ 'User Name': trimmed, 'User Phone': phone });
    navigator?.pop();
  };

  const countryCode = user?.countryCode ?? '';
  return (
    <KVFormScreenFrame
      context={context}
      title={KVStrings.profile(context)}
      text={KVStrings.yourPersonalInfo(context)}
      button={<KVElevatedButton label={KVStrings.record(context)} callback={() => void save()} />}
    >
      <KVFormField form={form} name="name" validator={() => KVHelper.shared.validateName(name)}>
        <KVTextInput
          decoration={KVUiUtils.coloredBorderTheme(context, KVStrings.fulName(context))}
          value={name}
          onChange={setName}
          onSubmit={() => void save()}
          autoCapitalize="words"
          autoComplete="name"
          maxLength={NAME_MAX_LENGTH}
          name="name"
        />
      </KVFormField>
      <KVTextInput
        decoration={KVUiUtils.coloredBorderTheme(context, KVStrings.telephonePlaceholder(context))}
        value={nationalNumber}
        onChange={() => undefined}
        readOnly
        prefix={
          <span className="kv-phone-prefix">
            <span>{countryCodeToEmoji(countryCode)}</span>
            <span>{pickerDialCode(countryCode)}</span>
            <span className="kv-phone-separator" />
          </span>
        }
        name="phone"
      />
    </KVFormScreenFrame>
  );
}
