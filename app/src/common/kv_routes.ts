/** Every route name of the app. */
export const KVRoutes = Object.freeze({
  root: '/',
  welcome: '/welcome',
  register: '/register',
  login: '/login',
  otp: '/otp',
  tabBar: 'tab-bar',
  dashboard: 'dashboard',
  profile: 'profile',
  editProfile: '/edit-profile',
  contactSupport: '/contact-support',
  newEntry: 'new-entry',
  paymentSelection: '/payment-selection',
  anotherPaymentSelection: '/another-payment-selection',
  otherPayment: '/other-payment',
  facturation: '/facturation',
  historique: 'historique',
  notificationHistory: '/notification-history',
  entryPdfPage: '/entry_pdf_page',
  stockView: '/stock_view',
  stockAddEditScreen: '/stock_add_edit_screen',
});

let _currentRoute = '';

/** The name of the screen the user is believed to be on; may be empty. */
export function currentRoute(): string {
  return _currentRoute;
}

export function setCurrentRoute(name: string): void {
  _currentRoute = name;
}
