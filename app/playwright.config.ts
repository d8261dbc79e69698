import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { E2E_OTP, FORCED_UPDATE_PORT, MAIN_PORT } from './e2e/support/kv_e2e_settings';

// The system's Chromium: a setting first, then whatever is on PATH. Never a downloaded browser.
function chromiumPath(): string {
  const fromSetting = process.env.KOVI_CHROMIUM;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium introuvable : installez-le ou indiquez son chemin dans KOVI_CHROMIUM');
}

const root = resolve(import.meta.dirname, '..');

// A fresh database per run, made once: the workers read the same folders through the environment.
function dataDir(name: string): string {
  const key = `KOVI_E2E_DATA_DIR_${name.toUpperCase()}`;
  process.env[key] ??= mkdtempSync(resolve(tmpdir(), `kovi-e2e-${name}-`));
  return process.env[key]!;
}

function server(port: number, name: string, extra: Record<string, string> = {}) {
  return {
    command: 'npx tsx server/src/main.ts',
    cwd: root,
    url: `http://127.0.0.1:${port}/api/v1/users/countries`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      KOVI_STATIC_DIR: resolve(import.meta.dirname, 'dist'),
      KOVI_DATA_DIR: dataDir(name),
      KOVI_FIXED_OTP: E2E_OTP,
      KOVI_AUTH_RATE_LIMIT: '1000',
      ...extra,
    },
  };
}

export default defineConfig({
  testDir: './e2e',
  // Playwright empties its output folder at start: keep it apart from the unit tests' report.
  outputDir: '../test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['junit', { outputFile: '../test-results/junit/e2e.xml' }]],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${MAIN_PORT}`,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 780 },
    locale: 'fr-FR',
    // Screens appear at once: screenshots and clicks never catch a page halfway in.
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
  projects: [{ name: 'chromium' }],
  globalTeardown: './e2e/support/kv_teardown.ts',
  webServer: [server(MAIN_PORT, 'main'), server(FORCED_UPDATE_PORT, 'forced', { KOVI_APP_MIN_VERSION_WEB: '999.0.0' })],
});
