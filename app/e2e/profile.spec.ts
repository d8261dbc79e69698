/*
 * Walks through the "Plus" tab of a signed-up merchant: the profile and its name change, the
 * support contacts, and the two ways to end the session. The session tests switch between the app
 * and the harness page, which share one origin and so the same stores. Entries are planted through
 * the harness, the app is opened again to act on them, and the harness then reads what is left.
 * Each switch is a full page load, so openApp has to follow before the app's screens can be used.
 */
import { expect, test } from '@playwright/test';
import { addLocalEntries, alertWith, button, localStores, openApp, openMoreTab, pressAlertButton, saveScreen, signUp } from './support/kv_journey';

/**
 * Takes what localStores returns. Its preferences hold just the keys starting with
 * "CapacitorStorage.", so other localStorage keys, such as the note that persistent storage was
 * asked for, do not count as leftovers.
 */
function expectEmptied(stores: Awaited<ReturnType<typeof localStores>>) {
  expect(stores.entries).toEqual([]);
  expect(stores.tokens).toEqual([undefined, undefined]);
  expect(stores.preferences).toEqual([]);
}

/**
 * Marked as already sent, so logging out asks the plain question. The unsent case spreads this row
 * and overrides is_synced with 0.
 */
const SYNCED_ENTRY = {
  id: '900001',
  entry_type: 'income',
  title: 'Pagne wax',
  amount: '7500.0',
  payment_date: '2024-03-05T10:00:00.000Z',
  mode_of_payment: 'paid',
  is_synced: 1,
};

test.describe('profile', () => {
  test('shows the merchant and the menu, and the name change is saved and shown', async ({ page }) => {
    const digits = await signUp(page, { name: 'Awa Diop' });
    await openMoreTab(page);
    await expect(page.getByTestId('kv-profile-name')).toHaveText('Awa Diop');
    // The profile writes the number without a space after the prefix, unlike the code screen,
    // which shows "+221 " and then the digits.
    await expect(page.getByText(`+221${digits}`)).toBeVisible();
    for (const item of ['Profil', 'Données et confidentialité', 'Déconnexion', 'Support Client', 'Supprimer votre compte']) {
      await expect(button(page, item)).toBeVisible();
    }
    await expect(page.getByText(/^v\d+\.\d+\.\d+$/)).toBeVisible();
    await saveScreen(page, 'profile');

    await button(page, 'Profil').click();
    await expect(page.getByText('Vos informations personnelles')).toBeVisible();
    // Screens below the top one stay in the page and are marked inert, so the selector leaves them
    // out; otherwise a field of a covered screen could match too.
    const name = page.locator('section:not([inert]) input[name=name]');
    await expect(name).toHaveValue('Awa Diop');
    await expect(page.locator('section:not([inert]) input[name=phone]')).toHaveValue(digits);
    await name.fill('Awa Diop Sarr');
    await button(page, 'Enregistrer').click();
    await expect(page.getByTestId('kv-profile-name')).toHaveText('Awa Diop Sarr');

    // Shows that the new name was saved and not just held in the memory of the running page.
    await page.reload();
    await openMoreTab(page);
    await expect(page.getByTestId('kv-profile-name')).toHaveText('Awa Diop Sarr');
  });

  test('the support screen shows the support contacts', async ({ page }) => {
    await signUp(page);
    await openMoreTab(page);
    await button(page, 'Support Client').click();
    await expect(page.getByText('Téléphone', { exact: true })).toBeVisible();
    await expect(page.getByText('Adresse e-mail', { exact: true })).toBeVisible();
    await expect(page.getByText('support@kovi.app')).toBeVisible();
    await expect(page.getByText('+221338000000')).toBeVisible();
  });

  test('the back control of the profile returns to the cash book', async ({ page }) => {
    await signUp(page);
    await openMoreTab(page);
    await page.locator('.kv-rectangle-appbar [data-testid=kv-back]').click();
    await expect(page.getByRole('tab', { name: 'Caisse' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('ending the session', () => {
  test('logout ends on the welcome screen with every store emptied', async ({ page }) => {
    await signUp(page);
    // Gives the logout something to erase, since an entry list that was empty from the start would
    // pass the final check too. The call ends on the harness page, hence openApp next.
    await addLocalEntries(page, [SYNCED_ENTRY]);
    await openApp(page);
    await openMoreTab(page);
    await button(page, 'Déconnexion').click();
    await expect(alertWith(page, 'Êtes-vous sûr de vouloir vous déconnecter ?')).toBeVisible();
    await pressAlertButton(page, 'Oui');
    await expect(page.getByText('Bonjour,')).toBeVisible();
    // Reading the stores loads the harness page and leaves the app. The following openApp is
    // therefore a fresh start, which must show the welcome screen and not resume the session.
    expectEmptied(await localStores(page));
    await openApp(page);
    await expect(page.getByText('Bonjour,')).toBeVisible();
  });

  test('logout with an entry not yet sent warns that it would be lost', async ({ page }) => {
    // The entry never reaches the server: its sending fails as without a network.
    await page.route('**/api/v2/entries**', (route) =>
      route.request().method() === 'GET' ? route.continue() : route.abort('internetdisconnected'),
    );
    // Comes after the route is set, so no sending can slip through. Reads still reach the server,
    // and other methods on the entries address are aborted.
    await signUp(page);
    // The id equals the temp_id, as in an entry made offline, and is_synced 0 marks it as unsent,
    // which brings up the longer warning.
    await addLocalEntries(page, [{ ...SYNCED_ENTRY, id: 'c0ffee00-1111-11ef-8000-000000000001', temp_id: 'c0ffee00-1111-11ef-8000-000000000001', is_synced: 0 }]);
    await openApp(page);
    await openMoreTab(page);
    await button(page, 'Déconnexion').click();
    const warning = alertWith(
      page,
      "Certaines informations n'ont pas encore été synchronisées avec le serveur et seront perdues. Voulez-vous vraiment vous déconnecter ?",
    );
    await expect(warning).toBeVisible();
    await expect(warning.locator('button')).toHaveText(['Non', 'Oui']);
    await pressAlertButton(page, 'Non');
    await expect(page.getByText('Allez plus loin')).toBeVisible();
    // Refusing must leave the unsent row in place: one was planted, one is still there.
    expect((await localStores(page)).entries).toHaveLength(1);
  });

  test('account deletion ends on the welcome screen with every store emptied', async ({ page }) => {
    await signUp(page);
    await addLocalEntries(page, [SYNCED_ENTRY]);
    await openApp(page);
    await openMoreTab(page);
    await button(page, 'Supprimer votre compte').click();
    // Both texts belong to the same dialog, and alertWith filters on its whole text, so each line
    // can be checked separately.
    await expect(alertWith(page, 'Êtes-vous sûr de vouloir supprimer vote compte ?')).toBeVisible();
    await expect(alertWith(page, 'Toutes vos données seront supprimées et ne pourront être récupérées.')).toBeVisible();
    await pressAlertButton(page, 'Oui');
    await expect(page.getByText('Bonjour,')).toBeVisible();
    // Deletion must leave the device as empty as a logout does: no entries, no tokens, no stored
    // preferences.
    expectEmptied(await localStores(page));
    await openApp(page);
    await expect(page.getByText('Bonjour,')).toBeVisible();
  });
});
