/*
 * Two servers stand behind these checks: the one on FORCED_UPDATE_PORT makes the app demand an
 * update, the default one does not.
 */
import { expect, test } from '@playwright/test';
import { FORCED_UPDATE_PORT } from './support/kv_e2e_settings';

test.describe('app update', () => {
  test('a forced update shows its dialog without "Plus tard", and back does not close it', async ({ page }) => {
    await page.goto(`http://127.0.0.1:${FORCED_UPDATE_PORT}/`);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Une nouvelle version est disponible');
    await expect(dialog).toContainText("Veuillez mettre l'application à jour pour continuer.");
    // An array makes toHaveText check the number of buttons too, so a second one would fail here.
    await expect(dialog.locator('button')).toHaveText(['Mise à jour forcée']);
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(dialog.locator('button')).toHaveText(['Mise à jour forcée']);
  });

  test('the main server asks for nothing: no dialog', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Bonjour,')).toBeVisible();
    // A page still loading has no dialog either, so the network must settle first.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
