/*
 * Runs the storage code in a real browser through the object that /harness/db.html puts on window,
 * and checks what outlives a reload, a browser restart and a second tab. Test code passes plain
 * values into the page with evaluate and compares what comes back. Each test first calls
 * openHarness, whose boolean tells whether this page got the database. The last test also reads
 * localStorage and IndexedDB directly, because the harness alone could not show how the tokens are
 * stored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

const HARNESS = '/harness/db.html';

/**
 * The methods return promises, which evaluate awaits before handing the result back. The pair from
 * tokens is access first, refresh second, with undefined for a token that is not there.
 */
type Harness = {
  opened(): Promise<boolean>;
  addEntries(fields: Record<string, unknown>[]): Promise<void>;
  entries(): Promise<Record<string, unknown>[]>;
  rawEntries(): Promise<Record<string, unknown>[]>;
  clear(): Promise<void>;
  setTokens(access: string, refresh: string): Promise<void>;
  tokens(): Promise<[string | undefined, string | undefined]>;
  setString(key: string, value: string): Promise<void>;
  clearPreferences(): Promise<void>;
};

/**
 * Lets the evaluate callbacks use window.koviHarness with its type. It creates nothing at run
 * time, so the object must still be waited for after a page load.
 */
declare global {
  interface Window {
    koviHarness: Harness;
  }
}

async function openHarness(page: Page): Promise<boolean> {
  await page.goto(HARNESS);
  // The page's load event may come before its script has set the object, and calling opened() on
  // undefined would throw.
  await page.waitForFunction(() => window.koviHarness !== undefined);
  return page.evaluate(() => window.koviHarness.opened());
}

/**
 * Listed out of date order on purpose of the sort checks: 5, 4 and 6 March, so newest first gives
 * b1d0-offline, 12, 13. Just the last one carries a temp_id, and it is the one expected back with
 * is_synced 0.
 */
const ENTRIES = [
  {
    id: '12',
    entry_type: 'income',
    title: 'Pagne wax',
    amount: '7500.0',
    payment_date: '2024-03-05T10:00:00.000Z',
    mode_of_payment: 'paid',
    another_mode_of_payment: { parent_mop: 'species', sub_mop: null, value: null },
  },
  {
    id: '13',
    entry_type: 'expense',
    title: 'Sac de riz',
    amount: '25000.0',
    payment_date: '2024-03-04T09:00:00.000Z',
    mode_of_payment: 'credit',
    reminder_date: '2024-04-01T00:00:00.000Z',
  },
  {
    id: 'b1d0-offline',
    temp_id: 'b1d0-offline',
    entry_type: 'income',
    title: 'Savon',
    amount: '500.0',
    payment_date: '2024-03-06T08:00:00.000Z',
    mode_of_payment: 'paid',
  },
];

/**
 * Clearing first makes the outcome independent of earlier rows. ENTRIES goes in as an argument
 * because the callback runs in the page and cannot see this module's variables.
 */
async function storeEntries(page: Page) {
  await page.evaluate(async (list) => {
    await window.koviHarness.clear();
    await window.koviHarness.addEntries(list);
  }, ENTRIES);
}

const entryIds = (page: Page) => page.evaluate(async () => (await window.koviHarness.entries()).map((e) => e.id));

test.describe('the local database in the browser', () => {
  test('keeps the entries written through the browser driver across a reload', async ({ page }) => {
    expect(await openHarness(page)).toBe(true);
    // Kept for the end of the test, where the same value after the reload shows that opening again
    // did not write it anew.
    const askedAt = await page.evaluate(() => localStorage.getItem('kovi.storage_persist_asked'));
    expect(askedAt).not.toBeNull();
    await storeEntries(page);
    await page.reload();
    await page.waitForFunction(() => window.koviHarness !== undefined);
    expect(await page.evaluate(() => window.koviHarness.opened())).toBe(true);
    const titles = await page.evaluate(async () => (await window.koviHarness.entries()).map((e) => e.title));
    // Newest payment date first: 6, 5, then 4 March, although Savon was written last.
    expect(titles).toEqual(['Savon', 'Pagne wax', 'Sac de riz']);
    const raw = await page.evaluate(() => window.koviHarness.rawEntries());
    expect(raw).toEqual([
      { id: '12', is_synced: 1, is_deleted: 0 },
      { id: '13', is_synced: 1, is_deleted: 0 },
      { id: 'b1d0-offline', is_synced: 0, is_deleted: 0 },
    ]);
    // Index 1 is Pagne wax, second by date. Its nested value must come back as an object with its
    // nulls, not as text and not with those keys dropped.
    const reread = await page.evaluate(async () => (await window.koviHarness.entries())[1]);
    expect(reread.another_mode_of_payment).toEqual({ parent_mop: 'species', sub_mop: null, value: null });
    // Persistent storage is asked for once, not on every opening.
    expect(await page.evaluate(() => localStorage.getItem('kovi.storage_persist_asked'))).toBe(askedAt);
  });

  test('keeps the entries across a browser restart', async ({ playwright }, testInfo) => {
    // The usual page fixture lives in a temporary context, so a restart can be tried only with a
    // profile folder that outlasts the browser.
    const profile = await mkdtemp(join(tmpdir(), 'kovi-profile-'));
    // A context launched by hand takes its options from this call, so the project's launch options
    // are passed on. The baseURL is needed because HARNESS is a path without a host.
    const launch = () =>
      playwright.chromium.launchPersistentContext(profile, {
        ...testInfo.project.use.launchOptions,
        baseURL: testInfo.project.use.baseURL,
      });
    try {
      let context = await launch();
      let page = await context.newPage();
      expect(await openHarness(page)).toBe(true);
      await storeEntries(page);
      // The first browser must be gone before the second launch, as Chromium does not run two
      // instances on one profile folder.
      await context.close();

      context = await launch();
      page = await context.newPage();
      expect(await openHarness(page)).toBe(true);
      expect(await entryIds(page)).toEqual(['b1d0-offline', '12', '13']);
      await context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('tells a second tab plainly that Kovi is open elsewhere, and harms neither tab', async ({ page, context }) => {
    expect(await openHarness(page)).toBe(true);
    await storeEntries(page);

    // Opened in the same context so that both tabs share one origin storage; a new context would
    // have its own database and no conflict.
    const second = await context.newPage();
    // A hang would never settle this; the test's own timeout stands for "does not hang".
    expect(await openHarness(second)).toBe(false);
    await expect(second.getByRole('status')).toHaveText(/Kovi est déjà ouvert dans un autre onglet/);

    // The owner keeps working, and its data is whole.
    await page.evaluate(() =>
      window.koviHarness.addEntries([
        { id: '14', entry_type: 'income', title: 'Huile', payment_date: '2024-03-07T08:00:00.000Z' },
      ]),
    );
    // Entry 14 is dated 7 March, so it goes ahead of the 6 March one.
    expect(await entryIds(page)).toEqual(['14', 'b1d0-offline', '12', '13']);

    // Once the owner is gone, the other tab takes over on reload and sees everything.
    await page.close();
    expect(await openHarness(second)).toBe(true);
    expect(await entryIds(second)).toEqual(['14', 'b1d0-offline', '12', '13']);
  });
});

test.describe('the preferences in the browser', () => {
  const ACCESS = 'access-7f3a9c-secret';
  const REFRESH = 'refresh-51be02-secret';

  test('keeps the tokens out of local storage and reads them back after a reload', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(
      async ([access, refresh]) => {
        // Starts from empty preferences, so that the two sealed records counted below come from
        // this setTokens call.
        await window.koviHarness.clearPreferences();
        await window.koviHarness.setTokens(access, refresh);
        await window.koviHarness.setString('support_mail', 'aide@kovi.example');
      },
      [ACCESS, REFRESH],
    );

    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Proves that the dump does show written preferences; without this, the next check would also
    // pass on an empty storage. Both tokens contain "secret", so one search covers the two.
    expect(local).toContain('aide@kovi.example');
    expect(local).not.toContain('secret');

    // What IndexedDB holds: ciphertext, and a key whose bytes script cannot read.
    const vault = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so an existing database opens at its current version and no upgrade
        // is started.
        const request = indexedDB.open('kovi-protected-store');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = (store: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      // Decoding and key checks happen inside the page, since evaluate returns serialised data and
      // not a live CryptoKey.
      const sealed = (await all('tokens')) as { data: ArrayBuffer }[];
      const [key] = (await all('keys')) as CryptoKey[];
      // exportKey rejects for a key that is not extractable. Both outcomes become a word, so a
      // refusal is a result to compare and does not make evaluate throw.
      const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', () => 'refused');
      // A connection left open could block a later upgrade or deletion of this database.
      db.close();
      return {
        texts: sealed.map((s) => new TextDecoder().decode(s.data)),
        extractable: key.extractable,
        exported,
      };
    });
    // One record per token. TextDecoder replaces invalid bytes instead of throwing, so a token
    // stored as plain text would still be readable in these strings.
    expect(vault.texts).toHaveLength(2);
    for (const text of vault.texts) expect(text).not.toContain('secret');
    expect(vault.extractable).toBe(false);
    expect(vault.exported).toBe('refused');

    await page.reload();
    await page.waitForFunction(() => window.koviHarness !== undefined);
    // The reload dropped whatever the page held in memory, so these values had to be read from
    // storage and decrypted.
    expect(await page.evaluate(() => window.koviHarness.tokens())).toEqual([ACCESS, REFRESH]);

    await page.evaluate(() => window.koviHarness.clearPreferences());
    expect(await page.evaluate(() => window.koviHarness.tokens())).toEqual([undefined, undefined]);
    // The key given to setString is stored with the prefix "CapacitorStorage.", and getItem gives
    // null once it is removed.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.support_mail'))).toBeNull();
  });
});
