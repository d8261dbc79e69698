import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { E2E_OTP } from './kv_e2e_settings';

const SCREENS = resolve(import.meta.dirname, '../../../test-results/screens');

/** Saves what the screen shows, for comparing the look with the design (not committed). */
export async function saveScreen(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: resolve(SCREENS, `${name}.png`) });
}

let counter = 0;

/** A Senegalese mobile number (9 digits) that no other journey of this run uses. */
export function senegalNumber(): string {
  counter += 1;
  const unique = (Date.now() % 100_000) * 100 + (counter % 100);
  return `77${String(unique).padStart(7, '0')}`;
}

/** The visible button with this label (screens under the top one are hidden, not removed). */
export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

export function alertWith(page: Page, text: string) {
  return page.locator('ion-alert').filter({ hasText: text });
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button').filter({ hasText: text }).click();
}

/** Opens the app and waits until its first screen is drawn. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.kv-route').first()).toBeVisible();
}

export async function fillCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('kv-otp-input').fill(code);
}

/** Signs up from the welcome screen and ends on the tab bar. */
export async function signUp(page: Page, { name = 'Awa Diop', digits = senegalNumber() } = {}): Promise<string> {
  await openApp(page);
  await button(page, 'S’inscrire').click();
  await page.locator('section:not([inert]) input[name=name]').fill(name);
  await page.locator('section:not([inert]) input[name=phone]').fill(digits);
  await button(page, 'Suivant').click();
  await expect(page.getByText(`+221 ${digits}`, { exact: false })).toBeVisible();
  await fillCode(page, E2E_OTP);
  await button(page, 'Suivant').click();
  await expect(page.getByRole('tablist')).toBeVisible();
  return digits;
}

export async function openMoreTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Plus' }).click();
  await expect(page.getByText('Allez plus loin')).toBeVisible();
}

type Harness = {
  opened(): Promise<boolean>;
  addEntries(fields: Record<string, unknown>[]): Promise<void>;
  rawEntries(): Promise<Record<string, unknown>[]>;
  tokens(): Promise<[string | undefined, string | undefined]>;
};

async function harness(page: Page): Promise<void> {
  // The database belongs to one page at a time: the app's page is left for the harness.
  await page.goto('/harness/db.html');
  await page.waitForFunction(() => (window as unknown as { koviHarness?: Harness }).koviHarness !== undefined);
  expect(await page.evaluate(() => (window as unknown as { koviHarness: Harness }).koviHarness.opened())).toBe(true);
}

/** What the device keeps: the entry rows, the two tokens and the preference keys. */
export async function localStores(page: Page) {
  await harness(page);
  return page.evaluate(async () => {
    const h = (window as unknown as { koviHarness: Harness }).koviHarness;
    return {
      entries: await h.rawEntries(),
      tokens: await h.tokens(),
      preferences: Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
    };
  });
}

/** Writes entries straight into the local database, as the app does for an entry made offline. */
export async function addLocalEntries(page: Page, entries: Record<string, unknown>[]): Promise<void> {
  await harness(page);
  await page.evaluate((rows) => (window as unknown as { koviHarness: Harness }).koviHarness.addEntries(rows), entries);
}
