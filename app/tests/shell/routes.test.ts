/*
 * Describes how a route name and its argument become a screen, first through routeTarget and then
 * through KVRouter.generateRoute, which wraps the target in a page. Arguments arrive untyped, so
 * their kind is checked at run time: a screen that needs its argument falls back to "empty", while
 * an optional one is simply dropped. generateRoute also records the name as the current route, a
 * module-level value that other code reads.
 */
import { describe, expect, it } from 'vitest';
import { KVRouter } from '../../src/common/kv_router';
import { currentRoute, setCurrentRoute } from '../../src/common/kv_routes';
import { routeTarget } from '../../src/common/kv_route_table';
import { Entry } from '../../src/swagger_generated_code/kovi_swagger.models';

describe('route table', () => {
  // Names are compared exactly: some begin with a slash and some do not, and "Dashboard" with a
  // capital opens nothing. An unknown name gives the empty target instead of throwing.
  it.each([
    ['/welcome', undefined, 'KVWelcomePage'],
    ['/register', undefined, 'KVRegisterPage'],
    ['/login', undefined, 'KVLoginPage'],
    ['tab-bar', undefined, 'KVTabBar'],
    ['dashboard', undefined, 'KVDashboard'],
    ['profile', undefined, 'KVUserProfilePage'],
    ['/edit-profile', undefined, 'KVEditProfilePage'],
    ['/payment-selection', undefined, 'KVPaymentSelectionPage'],
    ['/another-payment-selection', undefined, 'KVAnotherPaymentSelectionPage'],
    ['/other-payment', undefined, 'KVOtherPaymentPage'],
    ['historique', undefined, 'KVHistoriquePage'],
    ['/notification-history', undefined, 'KVNotificationHistoryPage'],
    ['/stock_view', undefined, 'KVProductsViewScreen'],
    ['/somewhere-else', undefined, 'empty'],
    ['Dashboard', undefined, 'empty'],
  ])('%s opens %s', (name, args, screen) => {
    expect(routeTarget({ name, arguments: args }).screen).toBe(screen);
  });

  it('"/" opens the tab bar only for a signed-in user', () => {
    expect(routeTarget({ name: '/' }, { isLoggedIn: true }).screen).toBe('KVTabBar');
    expect(routeTarget({ name: '/' }, { isLoggedIn: false }).screen).toBe('KVWelcomePage');
    // A missing signed-in flag counts as signed out.
    expect(routeTarget({ name: '/' }).screen).toBe('KVWelcomePage');
  });

  it('hands the code screen the phone text', () => {
    // The text is passed on unchanged, with its space between dial code and digits.
    expect(routeTarget({ name: '/otp', arguments: '+221 771234567' })).toEqual({ screen: 'KVOtpValidationPage', phone: '+221 771234567' });
  });

  it('takes the first and last texts of the support list as mail and phone', () => {
    expect(routeTarget({ name: '/contact-support', arguments: ['help@kovi.app', '+221338000000'] })).toEqual({
      screen: 'KVContactSupportPage',
      supportMail: 'help@kovi.app',
      supportPhone: '+221338000000',
    });
  });

  // These screens cannot work without their argument, so a wrong kind is refused and not
  // converted: the number 221771234567 is no phone text, and the text "true" is no boolean. One
  // wrong item spoils the whole support list, and an empty list has no first or last text to use.
  it.each([
    ['/contact-support', undefined],
    ['/contact-support', 'help@kovi.app'],
    ['/contact-support', ['help@kovi.app', 42]],
    ['/contact-support', []],
    ['/otp', undefined],
    ['/otp', 221771234567],
    ['new-entry', undefined],
    ['new-entry', 'true'],
  ])('%s with the argument %j opens an empty page', (name, args) => {
    expect(routeTarget({ name, arguments: args }).screen).toBe('empty');
  });

  it('opens the new entry form as an expense or an income', () => {
    // The boolean chooses the form: true for an expense, false for an income. False is a valid
    // argument here and must not be treated like a missing one.
    expect(routeTarget({ name: 'new-entry', arguments: true })).toEqual({ screen: 'KVNewTransactionPage', isExpense: true });
    expect(routeTarget({ name: 'new-entry', arguments: false })).toEqual({ screen: 'KVNewTransactionPage', isExpense: false });
  });

  it('keeps optional arguments only when they are of the right kind', () => {
    // A real Entry is needed, because the next cases show that a plain object with the same id is
    // not accepted.
    const entry = Entry.fromJson({ id: '5', title: 'Riz' });
    expect(routeTarget({ name: '/entry_pdf_page', arguments: entry })).toEqual({ screen: 'KVEntryPDFPage', entry });
    // Unlike the screens that need their argument, this one still opens when the argument is of
    // the wrong kind, just without an entry. toEqual ignores properties that are undefined, so the
    // target may carry the key with no value.
    expect(routeTarget({ name: '/entry_pdf_page', arguments: { id: '5' } })).toEqual({ screen: 'KVEntryPDFPage' });
    expect(routeTarget({ name: '/facturation', arguments: '5' })).toEqual({ screen: 'KVFacturationPage', entryId: '5' });
    expect(routeTarget({ name: '/facturation', arguments: 5 })).toEqual({ screen: 'KVFacturationPage' });
    expect(routeTarget({ name: '/stock_add_edit_screen', arguments: 'Savon' })).toEqual({
      screen: 'KVProductAddEditScreen',
      productName: 'Savon',
    });
    // Null is handled like no argument: the form opens without a product name.
    expect(routeTarget({ name: '/stock_add_edit_screen', arguments: null })).toEqual({ screen: 'KVProductAddEditScreen' });
  });
});

describe('KVRouter.generateRoute', () => {
  it('makes every route it builds the current route, also one without a screen', () => {
    // The current route is shared module state, so it is reset first. Otherwise a value left by an
    // earlier test could make the next expectation pass.
    setCurrentRoute('');
    KVRouter.generateRoute({ name: '/login' });
    expect(currentRoute()).toBe('/login');
    const page = KVRouter.generateRoute({ name: '/nowhere' });
    // The name is recorded even though no screen belongs to it, so the current route can hold a
    // name the table does not know.
    expect(currentRoute()).toBe('/nowhere');
    expect(page).toEqual({ kind: 'screen', target: { screen: 'empty' } });
  });

  it('passes the signed-in flag to "/"', () => {
    // The flag travels in the second parameter, apart from the route settings, so callers of "/"
    // need no argument for it.
    expect(KVRouter.generateRoute({ name: '/' }, { isLoggedIn: true })).toEqual({ kind: 'screen', target: { screen: 'KVTabBar' } });
  });
});
