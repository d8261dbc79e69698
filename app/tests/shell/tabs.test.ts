/*
 * Tests tab changes, the question asked before typed input is lost, invoices opened from a
 * notification, and system back on the tab bar. KVTabProvider works on real cash-book providers,
 * the root navigator and the navigator of the selected tab, which it reaches through shared keys
 * and a context graph. Two things steer the outcome: the current route, a module-level name the
 * tests set by hand, and whether an entry or product has been typed. The selected tab must be set
 * before app is called, since app mounts only that tab's navigator.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dashboardNavigatorKey, historiqueNavigatorKey, navigatorKey, productNavigatorKey, profileNavigatorKey } from '../../src/common/kv_navigator_key';
import { currentRoute, setCurrentRoute } from '../../src/common/kv_routes';
import { handleSystemBack, tabBarBack } from '../../src/pages/kv_system_back';
import { KVTabProvider } from '../../src/providers/kv_tab_provider';
import { Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { CashBook, TestServer } from '../cashbook/cashbook_fixture';
import { sale, startCashBook, startServer } from '../cashbook/cashbook_fixture';
import { mountNavigator, mountRoot, press, topDialog } from './kv_shell_fixture';

/**
 * Compared character by character with the dialog's message, so the curved apostrophe matters.
 */
const QUESTION = 'Les informations que vous êtes en train d’ajouter seront perdues. Êtes-vous sûr(e) de vouloir arrêter ?';

let server: TestServer;
let book: CashBook;
let tab: KVTabProvider;
let unmounts: (() => void)[] = [];

// One server serves the whole suite, while the cash book and the tab provider are made anew for
// each test.
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Started without a connection, so the cases run as they would on an offline device.
  book = await startCashBook(server, { connection: 'none' });
  tab = new KVTabProvider();
});
afterEach(() => {
  // Detaches in the opposite order of mounting, the tab's navigator before the root. The list is
  // then emptied so that no navigator is detached twice.
  for (const unmount of unmounts.reverse()) unmount();
  unmounts = [];
  book.dispose();
  tab.dispose();
});

/** The signed-in app: the root navigator on the tab bar and the selected tab's navigator. */
function app(tabRoutes: readonly string[] = ['dashboard']) {
  // The graph holds the same objects the tests change directly, so a title typed through the book
  // is what the tab provider sees when it decides whether to ask.
  const graph = { transaction: book.transactions, productAddEdit: book.editor, tab };
  const root = mountRoot(['/'], { isLoggedIn: true, graph });
  // The position in this list is the tab index: 0 cash book, 1 stock, 2 history, 3 profile.
  const keys = [dashboardNavigatorKey, productNavigatorKey, historiqueNavigatorKey, profileNavigatorKey];
  const inTab = mountNavigator(keys[tab.currentIndex], tabRoutes, { graph });
  unmounts.push(root.unmount, inTab.unmount);
  return { root: root.navigator, rootContext: root.context, inTab: inTab.navigator };
}

function question(root: ReturnType<typeof app>['root']): string | undefined {
  const dialog = topDialog(root);
  return dialog?.kind === 'alert' ? dialog.message : undefined;
}

describe('changing tab', () => {
  it.each([1, 2, 3])('tapping the selected tab %i does nothing', (index) => {
    tab.currentIndex = index;
    // The table starts at tab 1, hence index - 1. Tab 0 is left out because tapping it again has
    // an effect of its own, tested further down.
    const { root } = app([['/stock_view', 'historique', 'profile'][index - 1]]);
    const listener = vi.fn();
    tab.addListener(listener);
    tab.changeTab(index);
    expect(listener).not.toHaveBeenCalled();
    expect(topDialog(root)).toBeUndefined();
  });

  it.each([
    [1, '/stock_view'],
    [2, 'historique'],
    [3, 'profile'],
  ])('selects tab %i, whose first route %s becomes current, and forgets the entry being typed', (index, first) => {
    app();
    setCurrentRoute('dashboard');
    // The entry has typed input, but the current route is the dashboard and not an entry form, so
    // the tab changes at once and the input is dropped without a question.
    book.transactions.updateTitle('Riz');
    tab.changeTab(index);
    expect(tab.currentIndex).toBe(index);
    expect(currentRoute()).toBe(first);
    expect(book.transactions.currentEntry).toBeUndefined();
  });

  it('leaves the new entry form with nothing typed without a question', () => {
    const { root } = app(['dashboard', 'new-entry']);
    setCurrentRoute('new-entry');
    tab.changeTab(1);
    expect(topDialog(root)).toBeUndefined();
    expect(tab.currentIndex).toBe(1);
  });

  it.each(['new-entry', '/payment-selection', '/other-payment', '/another-payment-selection'])(
    'asks before dropping a typed entry on %s: "Non" stays, "Oui" changes tab',
    (route) => {
      const { root, rootContext } = app(['dashboard', route]);
      setCurrentRoute(route);
      book.transactions.updateTitle('Riz');
      tab.changeTab(2);
      expect(question(root)).toBe(QUESTION);
      press(root, rootContext, 'Non');
      expect(tab.currentIndex).toBe(0);
      // "Non" kept both the tab and the typed entry, so the second tap has to ask again before
      // "Oui" can be pressed.
      tab.changeTab(2);
      press(root, rootContext, 'Oui');
      expect(tab.currentIndex).toBe(2);
      expect(currentRoute()).toBe('historique');
    },
  );

  it('asks while editing an entry only once it was changed', async () => {
    const { root } = app(['dashboard', 'new-entry']);
    setCurrentRoute('new-entry');
    // An entry loaded for editing is filled in from the start, so being non-empty is not enough to
    // ask; it has to differ from what was loaded.
    await book.transactions.setCurrentEntry(sale({ id: '41' }), { forEdit: true });
    tab.changeTab(1);
    expect(topDialog(root)).toBeUndefined();
    // The first tap did change the tab and the current route, so both are set back by hand before
    // the edited case. Assigning the index skips the checks made by changeTab.
    tab.currentIndex = 0;
    setCurrentRoute('new-entry');
    await book.transactions.setCurrentEntry(sale({ id: '41' }), { forEdit: true });
    book.transactions.updateTitle('Riz blanc');
    tab.changeTab(1);
    expect(question(root)).toBe(QUESTION);
  });

  it('asks before dropping a product being created, not an untouched product being edited', () => {
    tab.currentIndex = 1;
    const { root } = app(['/stock_view', '/stock_add_edit_screen']);
    setCurrentRoute('/stock_add_edit_screen');
    book.editor.setProductProperties({ title: 'Savon' });
    tab.changeTab(0);
    expect(question(root)).toBe(QUESTION);
    // Removes the question without answering it, so the stock tab is still selected for the second
    // half of the test.
    root.pop();
    // Replaces the product being created with an existing one. It has a name and prices, yet
    // nothing was changed, so there is nothing to ask about.
    book.editor.setCurrentProduct(new Product({ id: '7', name: 'Savon', quantity: '3', sellingPrice: '500', buyingPrice: '300' }));
    tab.changeTab(0);
    expect(topDialog(root)).toBeUndefined();
    expect(tab.currentIndex).toBe(0);
  });

  it('changes at once while no UI is mounted', () => {
    setCurrentRoute('new-entry');
    book.transactions.updateTitle('Riz');
    // With a typed entry on its form, a tab change would normally ask. Without a context there is
    // nowhere to show the question, and the change goes through instead of getting stuck.
    navigatorKey.currentContext = undefined;
    tab.changeTab(3);
    expect(tab.currentIndex).toBe(3);
  });

  it('returns to the cash book at sign-out', () => {
    tab.currentIndex = 2;
    tab.clear();
    expect(tab.currentIndex).toBe(0);
  });
});

describe('tapping the cash-book tab again', () => {
  it('returns from a pushed screen to the dashboard', () => {
    const { inTab } = app(['dashboard', '/notification-history', '/facturation']);
    setCurrentRoute('/facturation');
    // There is typed input, but "/facturation" is not an entry form, so the return to the
    // dashboard happens without a question.
    book.transactions.updateTitle('Riz');
    tab.changeTab(0);
    expect(inTab.routes.map((r) => r.settings.name)).toEqual(['dashboard']);
    expect(currentRoute()).toBe('dashboard');
  });

  it('asks first when the new entry form holds typed input', () => {
    const { root, rootContext, inTab } = app(['dashboard', 'new-entry']);
    setCurrentRoute('new-entry');
    book.transactions.updateTitle('Riz');
    tab.changeTab(0);
    expect(question(root)).toBe(QUESTION);
    // The answer runs the postponed action, which here unwinds the tab's own stack instead of
    // selecting another tab.
    press(root, rootContext, 'Oui');
    expect(inTab.routes).toHaveLength(1);
    expect(currentRoute()).toBe('dashboard');
  });

  it('does nothing on the dashboard itself', () => {
    const { inTab } = app(['dashboard']);
    setCurrentRoute('dashboard');
    const listener = vi.fn();
    // Listens to the tab's navigator, because a repeated tap on the cash book acts on its stack
    // and not on the index.
    inTab.subscribe(listener);
    tab.changeTab(0);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('opening an invoice from a notification', () => {
  it('opens nothing for an entry that is not stored here', async () => {
    const { inTab } = app(['dashboard']);
    // No entry with this id was stored, so the lookup fails and no invoice page is pushed.
    await tab.goToFacturation('424242');
    expect(inTab.routes).toHaveLength(1);
  });

  it('makes the entry current and pushes its invoice on the selected tab', async () => {
    tab.currentIndex = 2;
    const { inTab } = app(['historique']);
    setCurrentRoute('historique');
    // The entry must be in the local database first, since goToFacturation looks it up there.
    await book.db.addNewEntry([sale({ id: '77', title: 'Huile' })]);
    await tab.goToFacturation('77');
    // The invoice goes onto the history tab's stack, so going back from it returns to the history
    // and not to the cash book.
    expect(inTab.top.settings).toEqual({ name: '/facturation', arguments: '77' });
    expect(book.transactions.currentEntry?.title).toBe('Huile');
    expect(book.analytics.calls).toContainEqual({ operation: 'track', args: ['Visited facturation page', expect.objectContaining({ From: 'Push Notification' })] });
  });

  it('on an open invoice only tells it that its entry changed', async () => {
    const { inTab } = app(['dashboard', '/facturation']);
    setCurrentRoute('/facturation');
    await book.db.addNewEntry([sale({ id: '78', title: 'Savon' })]);
    const seen: (boolean | undefined)[] = [];
    // The flag is read at each notification, so it is caught even if it is raised only for a
    // moment and cleared before the call returns.
    book.transactions.addListener(() => seen.push(book.transactions.isEntryChanged));
    await tab.goToFacturation('78');
    // A second invoice page is not pushed; the open one is told that its entry changed and finds
    // the new one in the transaction provider.
    expect(inTab.routes).toHaveLength(2);
    expect(seen).toContain(true);
    expect(book.transactions.currentEntry?.title).toBe('Savon');
  });
});

describe('system back on the tab bar', () => {
  it('at the first screen of the stock tab selects the cash book', () => {
    tab.currentIndex = 1;
    app(['/stock_view']);
    // Called directly: the stock tab has only its first screen, so going back means selecting tab
    // 0, not closing the app.
    expect(tabBarBack(tab)).toBe('stay');
    expect(tab.currentIndex).toBe(0);
  });

  it('on a pushed screen of the stock tab goes back one screen and keeps the tab', () => {
    tab.currentIndex = 1;
    const { inTab } = app(['/stock_view']);
    void inTab.push('/stock_add_edit_screen');
    // The first back is used up by the pushed screen and the index stays 1. Only the next one, at
    // the tab's first screen, moves to the cash book.
    expect(handleSystemBack(tab)).toBe('stay');
    expect(inTab.routes).toHaveLength(1);
    expect(tab.currentIndex).toBe(1);
    expect(handleSystemBack(tab)).toBe('stay');
    expect(tab.currentIndex).toBe(0);
  });

  it('steps back through the cash book, then lets the app close', () => {
    const { inTab } = app(['dashboard']);
    void inTab.push('/facturation', '5');
    expect(handleSystemBack(tab)).toBe('stay');
    expect(inTab.routes).toHaveLength(1);
    // The cash book is the last stop: it is at its first screen and there is no tab to fall back
    // to, so the app may close.
    expect(handleSystemBack(tab)).toBe('exit');
  });

  it('a screen that keeps itself on back keeps the tab too', () => {
    const { inTab } = app(['dashboard']);
    void inTab.push('new-entry', false);
    // A refusing guard still counts as handled. Otherwise the back action would pass on from the
    // form and, on this tab, end in "exit" with the typed entry lost.
    inTab.setPopGuard(inTab.top.key, () => false);
    expect(handleSystemBack(tab)).toBe('stay');
    expect(inTab.routes).toHaveLength(2);
  });
});
