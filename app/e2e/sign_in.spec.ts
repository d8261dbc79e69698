/*
 * Takes a merchant through registration, login and the code screen, including refused input, a
 * lost network and a kept session. The journeys share a fixed code, E2E_OTP, while senegalNumber
 * supplies a new phone number for each sign-up, so that accounts and the server's limit on codes
 * do not collide. Tests that need a signed-in merchant start from signUp; those about the forms
 * press the buttons themselves. Refusals are checked by their message and, where it matters, by
 * what did not happen: no tab bar, no request.
 */
import { expect, test } from '@playwright/test';
import { E2E_OTP } from './support/kv_e2e_settings';
import { alertWith, button, fillCode, openApp, pressAlertButton, saveScreen, senegalNumber, signUp } from './support/kv_journey';

test.describe('signing up', () => {
  test('a name, a Senegal number and the code land on the tab bar', async ({ page }) => {
    await openApp(page);
    await saveScreen(page, 'welcome');
    // Made of 77 and seven digits from the clock and a counter: a clock remainder of 12345 and a
    // counter of 1 give 1234501, so 771234501. It is kept because the code screen must repeat it.
    const digits = senegalNumber();
    await button(page, 'S’inscrire').click();
    await expect(page.getByText('Créez votre compte Kovi.')).toBeVisible();
    await page.locator('section:not([inert]) input[name=name]').fill('Fatou Ndiaye');
    await page.locator('section:not([inert]) input[name=phone]').fill(digits);
    await button(page, 'Suivant').click();

    await expect(page.getByText(`Un code vient d’être envoyé par SMS au +221 ${digits}. Entrez le code`)).toBeVisible();
    await expect(button(page, 'Suivant')).toBeDisabled();
    // Three of the four digits, "246", must not be enough to go on.
    await fillCode(page, E2E_OTP.slice(0, 3));
    await expect(button(page, 'Suivant')).toBeDisabled();
    // fill replaces the field's content, so the value becomes "2468" and not "2462468".
    await fillCode(page, E2E_OTP);
    await expect(button(page, 'Suivant')).toBeEnabled();
    await saveScreen(page, 'code');
    await button(page, 'Suivant').click();

    const tabs = page.getByRole('tablist');
    await expect(tabs).toBeVisible();
    // The array checks the number of tabs, their labels and their order together.
    await expect(tabs.getByRole('tab')).toHaveText(['Caisse', 'Stock', 'Historique', 'Plus']);
    await expect(tabs.getByRole('tab', { name: 'Caisse' })).toHaveAttribute('aria-selected', 'true');
    await saveScreen(page, 'tab_bar');
  });

  test('a wrong code is refused with "Code secret invalide"', async ({ page }) => {
    await openApp(page);
    await button(page, 'S’inscrire').click();
    await page.locator('section:not([inert]) input[name=name]').fill('Moussa Sow');
    await page.locator('section:not([inert]) input[name=phone]').fill(senegalNumber());
    await button(page, 'Suivant').click();
    // Reversing "2468" gives "8642": the right length, so the button is enabled, but the wrong
    // code. A fixed code that reads the same both ways would break this test.
    const wrong = [...E2E_OTP].reverse().join('');
    await fillCode(page, wrong);
    await button(page, 'Suivant').click();
    await expect(alertWith(page, 'Code secret invalide')).toBeVisible();
    await pressAlertButton(page, 'OK');
    // After the alert the merchant is still on the code screen and can try again, not signed in.
    await expect(page.getByText('Vérification')).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });

  test('a blank name is refused under the field', async ({ page }) => {
    await openApp(page);
    await button(page, 'S’inscrire').click();
    // Spaces and not an empty field: the check must look past blanks. The phone number is valid,
    // so the name alone can be the reason for the refusal.
    await page.locator('section:not([inert]) input[name=name]').fill('   ');
    await page.locator('section:not([inert]) input[name=phone]').fill(senegalNumber());
    await button(page, 'Suivant').click();
    await expect(page.getByText('Ce champ est obligatoire')).toBeVisible();
  });
});

test.describe('phone number check', () => {
  test('an 8-digit Senegal number shows "Numéro de téléphone invalide" and sends nothing', async ({ page }) => {
    const sent: string[] = [];
    // Listening starts before the first page load and lasts through both forms, so the empty list
    // at the end covers login and sign-up alike.
    page.on('request', (request) => {
      if (/\/api\/v1\/users\/(login|sign_up)/.test(request.url())) sent.push(request.url());
    });
    await openApp(page);
    await button(page, 'Se connecter').click();
    await page.getByTestId('kv-country-prefix').click();
    await page.locator('.kv-country-row').filter({ hasText: '+221' }).click();
    // Eight digits, one short of the nine in a Senegalese number.
    await page.locator('section:not([inert]) input[name=phone]').fill('77123456');
    await button(page, 'Suivant').click();
    await expect(page.getByText('Numéro de téléphone invalide')).toBeVisible();

    // A full load goes back to the welcome screen. The list of sent requests lives in the test,
    // not in the page, and is kept. No country is picked this time, since registration starts on
    // +221.
    await page.goto('/');
    await button(page, 'S’inscrire').click();
    await page.locator('section:not([inert]) input[name=name]').fill('Awa Diop');
    await page.locator('section:not([inert]) input[name=phone]').fill('77123456');
    await button(page, 'Suivant').click();
    await expect(page.getByText('Numéro de téléphone invalide')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('the picker offers the served countries and finds them by dial code', async ({ page }) => {
    await openApp(page);
    await button(page, 'Se connecter').click();
    await page.getByTestId('kv-country-prefix').click();
    const rows = page.locator('.kv-country-row');
    await expect(rows).toHaveCount(7);
    await page.getByPlaceholder('Chercher par pays ou par indicatif régional').fill('225');
    // The search must narrow the seven rows to one before the click, because Playwright refuses to
    // click a locator that matches several elements.
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Côte d’Ivoire');
    await rows.click();
    await expect(page.getByTestId('kv-country-prefix')).toContainText('+225');
  });
});

test.describe('offline', () => {
  test('"Se connecter" shows "Vous semblez être hors ligne"', async ({ page, context }) => {
    await openApp(page);
    // Switched off only once the app is on screen, so that the button press is what meets the
    // missing network.
    await context.setOffline(true);
    await button(page, 'Se connecter').click();
    await expect(alertWith(page, 'Vous semblez être hors ligne')).toBeVisible();
    await pressAlertButton(page, 'OK');
    await expect(page.getByText('Bonjour,')).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('session', () => {
  test('after a reload the merchant is still signed in', async ({ page }) => {
    await signUp(page);
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible();
    // Checked after the tab bar is visible; on a page not yet drawn the welcome text would be
    // missing as well.
    await expect(page.getByText('Bonjour,')).toHaveCount(0);
  });

  test('a merchant who has an account logs in with the code', async ({ page }) => {
    // Triples the time limit, because the pause before the second code can take most of the usual
    // one. If logging out ends 4 seconds after the sign-up, the pause lasts the other 27 of 31
    // seconds.
    test.slow();
    const digits = await signUp(page, { name: 'Ibrahima Fall' });
    // Taken once the sign-up is over, so that it is later than the code it sent.
    const signedUpAt = Date.now();
    await page.getByRole('tab', { name: 'Plus' }).click();
    await button(page, 'Déconnexion').click();
    await pressAlertButton(page, 'Oui');
    await expect(page.getByText('Bonjour,')).toBeVisible();

    // The server sends at most one code per number every 30 seconds.
    await page.waitForTimeout(Math.max(0, signedUpAt + 31_000 - Date.now()));
    await button(page, 'Se connecter').click();
    await expect(page.getByText('Entrez votre numéro de téléphone afin d’avoir accès à votre compte.')).toBeVisible();
    await page.locator('section:not([inert]) input[name=phone]').fill(digits);
    await button(page, 'Suivant').click();
    await fillCode(page, E2E_OTP);
    await button(page, 'Suivant').click();
    await page.getByRole('tab', { name: 'Plus' }).click();
    // The login form takes no name, and logging out emptied the local stores, so this name has to
    // come from the account on the server.
    await expect(page.getByTestId('kv-profile-name')).toHaveText('Ibrahima Fall');
  });
});
