/*
 * Shows the support contacts, starting from the values the route passed in. When both are empty,
 * it requests the current user and then reads the contacts from the user provider, not from the
 * request's result. The state holds what is on screen, so a failed or partial load leaves the
 * earlier values in place.
 */
import { useEffect, useState } from 'react';
import type { KVContext } from '../../common/kv_context';
import { navigatorOf } from '../../common/kv_navigator_key';
import { KVStrings } from '../../common/res/kv_strings';
import { KVContactSupportItem } from '../../widgets/kv_contact_support_item';
import { KVGradientContainer } from '../../widgets/kv_gradient_container';
import { KVOverscrollIndicator } from '../../widgets/kv_overscroll_indicator';
import { KVTransparentAppBar } from '../../widgets/kv_transparent_app_bar';
import { graphOf } from '../kv_screen_graph';

/** The support phone number and e-mail address, loaded with the profile when not known yet. */
export function KVContactSupportPage({
  context,
  supportMail,
  supportPhone,
}: {
  context: KVContext;
  supportMail: string;
  supportPhone: string;
}) {
  const graph = graphOf(context);
  const [contacts, setContacts] = useState({ mail: supportMail, phone: supportPhone });

  useEffect(() => {
    // One known contact is enough to skip the request: with a mail and an empty phone, the phone
    // row stays empty.
    if (supportMail !== '' || supportPhone !== '') return;
    let live = true;
    const users = graph.user;
    void users
      .getCurrentUser(users.user?.id ?? '')
      .catch(() => undefined)
      .then(() => {
        // The request may settle after the page has closed or the effect has restarted; its answer
        // is then dropped. The catch above means this step also runs after a failed request.
        if (!live) return;
        // Each contact falls back separately, so an empty phone from the provider does not undo a
        // mail that has just arrived.
        setContacts((shown) => ({
          mail: users.supportMail ? users.supportMail : shown.mail,
          phone: users.supportPhone ? users.supportPhone : shown.phone,
        }));
      });
    return () => {
      live = false;
    };
  }, [graph, supportMail, supportPhone]);

  return (
    <KVGradientContainer
      page={
        <>
          <KVTransparentAppBar callback={() => navigatorOf(context)?.pop()} />
          <KVOverscrollIndicator>
            <main className="kv-form-screen">
              <h1 className="kv-display-large">{KVStrings.supportClient(context)}</h1>
              <div className="kv-form-screen-fields">
                <KVContactSupportItem icon="assets/images/phone.png" title={KVStrings.phone(context)} value={contacts.phone} />
                <hr className="kv-thin-line kv-line-light" />
                <KVContactSupportItem icon="assets/images/mail.png" title={KVStrings.email(context)} value={contacts.mail} />
                <hr className="kv-thin-line kv-line-light" />
              </div>
            </main>
          </KVOverscrollIndicator>
        </>
      }
    />
  );
}
