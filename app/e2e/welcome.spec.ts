/*
 * Checks the app's first page in a real browser. One test looks for the French greeting and the
 * fonts behind it; the other opens the app twice in one browser context and expects the second tab
 * to be refused.
 */
import { expect, test } from '@playwright/test';

test.describe('welcome screen', () => {
  test('greets the merchant in French with the theme fonts', async ({ page }) => {
    await page.goto('/');
    const title = page.getByText('Bonjour,', { exact: true });
    await expect(title).toBeVisible();
    await expect(page.getByText('Connectez-vous ou créez un compte Kovi.', { exact: true })).toBeVisible();
    await expect(title).toHaveCSS('font-family', /DM Sans/);
    // The bundled font, not a system fallback, is what the page renders.
    const loaded = await page.evaluate(async () => {
      // Pending font loads must settle first: a face still loading would be filtered out below and
      // fail the check.
      await document.fonts.ready;
      // Family names may come back quoted, so `"DM Sans"` is reduced to `DM Sans` before the
      // comparison.
      const faces = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
      return faces.includes('DM Sans') && faces.includes('Mulish');
    });
    expect(loaded).toBe(true);
  });

  test('a second tab of Kovi says plainly that Kovi is open elsewhere', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByText('Bonjour,', { exact: true })).toBeVisible();
    const second = await context.newPage();
    await second.goto('/');
    await expect(
      second.getByText('Kovi est déjà ouvert dans un autre onglet. Fermez cet autre onglet, puis rechargez cette page.'),
    ).toBeVisible({ timeout: 15_000 });
    // The owning tab goes on working.
    await page.reload();
    await expect(page.getByText('Bonjour,', { exact: true })).toBeVisible();
  });
});
