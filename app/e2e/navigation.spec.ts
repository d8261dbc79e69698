/*
 * Follows the browser's back button through sign-in screens, alerts and tabs, then checks that the
 * first screens fit narrow and wide phones. Back is expected to undo one layer at a time: an alert
 * or a screen before the tab, and the tab before the app.
 */
import { expect, test } from '@playwright/test';
import { alertWith, button, openApp, signUp } from './support/kv_journey';

test.describe('browser back button', () => {
  test('closes a sign-in screen, then an alert, without leaving the app', async ({ page, context }) => {
    await openApp(page);
    await button(page, 'Se connecter').click();
    await expect(page.getByText('Se Connecter', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Bonjour,')).toBeVisible();

    // Cut after the app has loaded, so that pressing the button raises the alert instead of
    // opening the registration screen.
    await context.setOffline(true);
    await button(page, 'S’inscrire').click();
    await expect(alertWith(page, 'Vous semblez être hors ligne')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByText('Bonjour,')).toBeVisible();
    await context.setOffline(false);
  });

  test('on another tab selects the cash book, and each tab keeps its own screens', async ({ page }) => {
    await signUp(page);
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('Plus').click();
    await button(page, 'Support Client').click();
    await expect(page.getByText('support@kovi.app')).toBeVisible();

    // The first back closes the support screen and stays on "Plus"; the second, with no screen
    // left to close there, selects "Caisse".
    await page.goBack();
    await expect(page.getByText('Allez plus loin')).toBeVisible();
    await expect(tab('Plus')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(tab('Caisse')).toHaveAttribute('aria-selected', 'true');

    // A tab comes back at its first screen.
    await tab('Plus').click();
    await button(page, 'Profil').click();
    await tab('Stock').click();
    await tab('Plus').click();
    await expect(page.getByText('Allez plus loin')).toBeVisible();
  });
});

test.describe('narrow and wide phones', () => {
  for (const width of [320, 430]) {
    test(`the welcome and registration screens fit ${width} points`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await openApp(page);
      // Content wider than the window makes scrollWidth exceed innerWidth, for example 340 against
      // 320.
      const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      expect(await fits()).toBe(true);
      await button(page, 'S’inscrire').click();
      await expect(page.getByText('Créez votre compte Kovi.')).toBeVisible();
      expect(await fits()).toBe(true);
      const boxes = page.locator('section:not([inert]) .kv-elevated-button');
      const box = await boxes.boundingBox();
      // boundingBox gives null for an element that is not visible, and null fails toBe(true).
      // Otherwise both edges must lie within the width: x 16 and width 288 end at 304, inside 320.
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    });
  }
});
