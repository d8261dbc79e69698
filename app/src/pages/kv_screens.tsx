import type { ReactNode } from 'react';
import type { KVContext } from '../common/kv_context';
import type { KVRouteTarget } from '../common/kv_route_table';
import { KVLoginPage } from './authentication/kv_login_page';
import { KVOtpValidationPage } from './authentication/kv_otp_validation_page';
import { KVRegisterPage } from './authentication/kv_register_page';
import { KVWelcomePage } from './authentication/kv_welcome_page';
import { KVEmptyPage } from './kv_empty_page';
import { KVTabBar } from './kv_tab_bar';
import { KVContactSupportPage } from './profile/kv_contact_support_page';
import { KVEditProfilePage } from './profile/kv_edit_profile_page';
import { KVUserProfilePage } from './profile/kv_user_profile_page';

/** The screen of each route target; the screens not written yet show an empty page. */
export function renderScreen(target: KVRouteTarget, context: KVContext): ReactNode {
  switch (target.screen) {
    case 'KVWelcomePage':
      return <KVWelcomePage context={context} />;
    case 'KVLoginPage':
      return <KVLoginPage context={context} />;
    case 'KVRegisterPage':
      return <KVRegisterPage context={context} />;
    case 'KVOtpValidationPage':
      return <KVOtpValidationPage context={context} phone={target.phone} />;
    case 'KVTabBar':
      return <KVTabBar context={context} />;
    case 'KVUserProfilePage':
      return <KVUserProfilePage context={context} />;
    case 'KVEditProfilePage':
      return <KVEditProfilePage context={context} />;
    case 'KVContactSupportPage':
      return <KVContactSupportPage context={context} supportMail={target.supportMail} supportPhone={target.supportPhone} />;
    default:
      return <KVEmptyPage />;
  }
}
