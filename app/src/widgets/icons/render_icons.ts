// Draws the app's image assets (our own drawings) and writes them as PNG files under
// public/assets/images, rendered by the system's Chromium. Run: npx tsx app/src/widgets/icons/render_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * These colours are baked into the PNG files, so a change shows only after the script has run
 * again. An image drawn with a tint keeps its shape alone and loses the colour given here.
 */
const GREY = '#8e8ea9';
const BRAND = '#fc462d';
const DARK = '#32324d';
const RED = '#ff1313';

/**
 * Returns attributes to place inside a tag, not a whole element. The width counts in units of the
 * icon's box; size and box are equal for each icon, so 1.8 units are 1.8 points, or 5.4 pixels at
 * three pixels a point.
 */
const stroke = (color: string, width = 1.8) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** Each icon: its size in points and its drawing in a 24 × 24 box (44 × 44 for the round button). */
const ICONS: Record<string, { size: number; box: number; body: string }> = {
  chevronLeft: { size: 24, box: 24, body: `<path d="M15 5l-7 7 7 7" ${stroke('#000000', 2.2)}/>` },
  navBackButton: {
    size: 44,
    box: 44,
    body: `<circle cx="22" cy="22" r="21" fill="#ffffff" stroke="#eaeaef" stroke-width="1.5"/><path d="M25 15l-7 7 7 7" ${stroke(DARK, 2.2)}/>`,
  },
  home: {
    size: 24,
    box: 24,
    body: `<path d="M3.5 10.5L12 4l8.5 6.5V20a1 1 0 0 1-1 1h-4.5v-6h-6v6H4.5a1 1 0 0 1-1-1z" ${stroke(GREY)}/>`,
  },
  stack: {
    size: 24,
    box: 24,
    body: `<path d="M12 3.5l8.5 4.25L12 12 3.5 7.75z" ${stroke(GREY)}/><path d="M3.5 12L12 16.25 20.5 12" ${stroke(GREY)}/><path d="M3.5 16.25L12 20.5l8.5-4.25" ${stroke(GREY)}/>`,
  },
  historique: {
    size: 24,
    box: 24,
    body: `<path d="M4.6 14.5A8 8 0 1 0 5 8" ${stroke(GREY)}/><path d="M4 4v4.5h4.5" ${stroke(GREY)}/><path d="M12 8v4.5l3 2" ${stroke(GREY)}/>`,
  },
  profileTab: {
    size: 24,
    box: 24,
    body: `<circle cx="12" cy="8.5" r="4" ${stroke(GREY)}/><path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6" ${stroke(GREY)}/>`,
  },
  profileIcon: {
    size: 24,
    box: 24,
    body: `<circle cx="12" cy="12" r="9.5" ${stroke(BRAND)}/><circle cx="12" cy="10" r="3" ${stroke(BRAND)}/><path d="M6.8 18.4c1.1-2.3 3-3.4 5.2-3.4s4.1 1.1 5.2 3.4" ${stroke(BRAND)}/>`,
  },
  privacyIcon: {
    size: 24,
    box: 24,
    body: `<path d="M12 3l7.5 3v5.5c0 4.6-3.1 8.3-7.5 9.5-4.4-1.2-7.5-4.9-7.5-9.5V6z" ${stroke(BRAND)}/><rect x="9" y="11" width="6" height="5" rx="1" ${stroke(BRAND, 1.6)}/><path d="M10.2 11V9.6a1.8 1.8 0 0 1 3.6 0V11" ${stroke(BRAND, 1.6)}/>`,
  },
  logoutIcon: {
    size: 24,
    box: 24,
    body: `<path d="M13.5 4H6a1.5 1.5 0 0 0-1.5 1.5v13A1.5 1.5 0 0 0 6 20h7.5" ${stroke(BRAND)}/><path d="M10 12h10M16.5 8.5L20 12l-3.5 3.5" ${stroke(BRAND)}/>`,
  },
  phone: {
    size: 24,
    box: 24,
    body: `<path d="M6.6 3.5h2.6l1.5 4-2 1.3a11 11 0 0 0 6.5 6.5l1.3-2 4 1.5v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z" ${stroke(BRAND)}/>`,
  },
  mail: {
    size: 24,
    box: 24,
    body: `<rect x="3.5" y="5.5" width="17" height="13" rx="1.5" ${stroke(BRAND)}/><path d="M4 6.5l8 6 8-6" ${stroke(BRAND)}/>`,
  },
  delete: {
    size: 24,
    box: 24,
    body: `<path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h6a1.5 1.5 0 0 0 1.5-1.4l1-13" ${stroke(RED)}/><path d="M10 10.5v6M14 10.5v6" ${stroke(RED)}/>`,
  },
};

// Three pixels a point: sharp on the densest phone screens.
const SCALE = 3;

/**
 * Resolved from the script's own folder, so the result is app/public/assets/images whatever
 * directory the command is run from.
 */
const out = resolve(import.meta.dirname, '../../../public/assets/images');
// With `recursive`, missing parent folders are created and an existing folder is no error. Files
// already there are overwritten by name, and the PNG of an icon dropped from the table stays.
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.KOVI_CHROMIUM ?? '/usr/bin/chromium' });
/**
 * The scale belongs to the page, so sizes below stay in points: a 24-point icon becomes a 72 × 72
 * pixel file, the 44-point one 132 × 132.
 */
const page = await browser.newPage({ deviceScaleFactor: SCALE });
// All icons share one page, so each must be written before the next replaces its content; running
// the steps in parallel would mix them up.
for (const [name, { size, box, body }] of Object.entries(ICONS)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${box} ${box}">${body}</svg>`;
  await page.setViewportSize({ width: size, height: size });
  // Without the zero margin the browser's default body margin would push the drawing partly out of
  // a viewport that is exactly its size.
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
  // `omitBackground` removes the white page behind the drawing. Tinted icons use the PNG as a
  // mask, so an opaque background would turn them into filled squares. The table key becomes the
  // file name, and paths such as "assets/images/chevronLeft.png" depend on it.
  writeFileSync(resolve(out, `${name}.png`), await page.locator('svg').screenshot({ omitBackground: true }));
}
// An open browser would keep the script from ending.
await browser.close();
console.log(`${Object.keys(ICONS).length} images written to ${out}`);
