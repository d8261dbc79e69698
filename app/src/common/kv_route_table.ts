/*
 * Turns a route name and its argument into a typed description of the screen to open. The target
 * union ties to each screen the data it takes, and the lookup picks a member by name after
 * checking the argument at run time. An argument that fails its check leads to the shared empty
 * target where the screen depends on it, and is left out where it is optional. The lookup reads
 * only its parameters and changes no state.
 */
import { Entry } from '../swagger_generated_code/kovi_swagger.models';
import type { KVRouteSettings } from './kv_navigator';
import { KVRoutes } from './kv_routes';

/** The screen a route name opens, with what it reads from the route's argument. */
export type KVRouteTarget =
  | { readonly screen: 'KVWelcomePage' }
  | { readonly screen: 'KVTabBar' }
  | { readonly screen: 'KVRegisterPage' }
  | { readonly screen: 'KVLoginPage' }
  | { readonly screen: 'KVOtpValidationPage'; readonly phone: string }
  | { readonly screen: 'KVDashboard' }
  | { readonly screen: 'KVUserProfilePage' }
  | { readonly screen: 'KVEditProfilePage' }
  | { readonly screen: 'KVContactSupportPage'; readonly supportMail: string; readonly supportPhone: string }
  | { readonly screen: 'KVNewTransactionPage'; readonly isExpense: boolean }
  | { readonly screen: 'KVPaymentSelectionPage' }
  | { readonly screen: 'KVAnotherPaymentSelectionPage' }
  | { readonly screen: 'KVOtherPaymentPage' }
  | { readonly screen: 'KVFacturationPage'; readonly entryId?: string }
  | { readonly screen: 'KVHistoriquePage' }
  | { readonly screen: 'KVNotificationHistoryPage' }
  | { readonly screen: 'KVEntryPDFPage'; readonly entry?: Entry }
  | { readonly screen: 'KVProductsViewScreen' }
  | { readonly screen: 'KVProductAddEditScreen'; readonly productName?: string }
  | { readonly screen: 'empty' };

/**
 * Derived from the union, so a screen added there is part of this type at once.
 */
export type KVScreenName = KVRouteTarget['screen'];

/**
 * The same object is returned for each refused argument and each unknown name, so it must not be
 * changed in place.
 */
const EMPTY: KVRouteTarget = { screen: 'empty' };

/**
 * An empty string passes too: this checks the type, not the content.
 */
const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The screen of a route. An argument of the wrong kind for a route that needs one opens an
 * empty page rather than a screen that could not work.
 */
export function routeTarget(settings: KVRouteSettings, { isLoggedIn = false }: { isLoggedIn?: boolean } = {}): KVRouteTarget {
  const args = settings.arguments;
  switch (settings.name) {
    case KVRoutes.root:
      // The only case that looks at the login flag; the other routes open the same screen whether
      // or not the user is logged in.
      return { screen: isLoggedIn ? 'KVTabBar' : 'KVWelcomePage' };
    case KVRoutes.welcome:
      return { screen: 'KVWelcomePage' };
    case KVRoutes.register:
      return { screen: 'KVRegisterPage' };
    case KVRoutes.login:
      return { screen: 'KVLoginPage' };
    case KVRoutes.otp:
      return isText(args) ? { screen: 'KVOtpValidationPage', phone: args } : EMPTY;
    case KVRoutes.tabBar:
      return { screen: 'KVTabBar' };
    case KVRoutes.dashboard:
      return { screen: 'KVDashboard' };
    case KVRoutes.profile:
      return { screen: 'KVUserProfilePage' };
    case KVRoutes.editProfile:
      return { screen: 'KVEditProfilePage' };
    case KVRoutes.contactSupport:
      // The length test is needed because `every` is true for an empty array. The first text is
      // the mail and the last the phone, so a single text fills both fields and anything between
      // the two is ignored.
      return Array.isArray(args) && args.length > 0 && args.every(isText)
        ? { screen: 'KVContactSupportPage', supportMail: args[0], supportPhone: args[args.length - 1] }
        : EMPTY;
    case KVRoutes.newEntry:
      // Tests the type rather than truthiness, since false is a valid argument that opens the page
      // with isExpense false.
      return typeof args === 'boolean' ? { screen: 'KVNewTransactionPage', isExpense: args } : EMPTY;
    case KVRoutes.paymentSelection:
      return { screen: 'KVPaymentSelectionPage' };
    case KVRoutes.anotherPaymentSelection:
      return { screen: 'KVAnotherPaymentSelectionPage' };
    case KVRoutes.otherPayment:
      return { screen: 'KVOtherPaymentPage' };
    case KVRoutes.facturation:
      // Without a text argument the entryId key is absent, not set to undefined, and the page
      // still opens.
      return { screen: 'KVFacturationPage', ...(isText(args) ? { entryId: args } : {}) };
    case KVRoutes.historique:
      return { screen: 'KVHistoriquePage' };
    case KVRoutes.notificationHistory:
      return { screen: 'KVNotificationHistoryPage' };
    case KVRoutes.entryPdfPage:
      // Needs a real Entry instance: a plain object with the same fields, such as parsed JSON,
      // fails instanceof and the page opens without an entry.
      return { screen: 'KVEntryPDFPage', ...(args instanceof Entry ? { entry: args } : {}) };
    case KVRoutes.stockView:
      return { screen: 'KVProductsViewScreen' };
    case KVRoutes.stockAddEditScreen:
      return { screen: 'KVProductAddEditScreen', ...(isText(args) ? { productName: args } : {}) };
    default:
      return EMPTY;
  }
}
