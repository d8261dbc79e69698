/*
 * Checks how loadSettings turns environment variables into settings and which problems it reports.
 * The production cases start from one complete environment and change it slightly, while
 * problemsOf turns the thrown SettingsError into a list that the tests can compare.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/config/settings';
import { generateVapidKeys } from '../src/senders/web_push_crypto';

const vapid = generateVapidKeys();
/**
 * A complete environment that loads without problems. The refusal cases depend on that, since each
 * one changes only what its label names.
 */
const production = {
  NODE_ENV: 'production',
  KOVI_CORS_ORIGINS: 'https://app.kovi.example',
  KOVI_SMS_GATEWAY_URL: 'https://sms.kovi.example/send',
  KOVI_VAPID_PUBLIC_KEY: vapid.publicKey,
  KOVI_VAPID_PRIVATE_KEY: vapid.privateKey,
  KOVI_PUSH_AUTH_SECRET: 'x'.repeat(40),
};

/**
 * Returns an empty list when the settings load, so success and refusal can be checked the same
 * way.
 */
function problemsOf(env: NodeJS.ProcessEnv): string[] {
  try {
    loadSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    // Any other error is a defect in loading and must fail the test instead of passing for a list
    // of problems.
    throw error;
  }
}

describe('settings', () => {
  it('reads the environment with development defaults', () => {
    // Numbers arrive as text and come out as numbers; 'sn, ci' is split, trimmed and upper-cased
    // to SN and CI.
    const settings = loadSettings({ PORT: '9000', KOVI_ACCESS_TOKEN_TTL: '60', KOVI_COUNTRIES: 'sn, ci', KOVI_APP_MIN_VERSION_ANDROID: '1.2.0' });
    expect(settings).toMatchObject({
      production: false,
      host: '127.0.0.1',
      port: 9000,
      accessTokenTtlSeconds: 60,
      countries: ['SN', 'CI'],
      sms: { kind: 'log' },
      appVersions: { android: { minimum: '1.2.0' } },
    });
    expect(settings.corsOrigins).toContain('http://127.0.0.1:4173');
  });

  it('starts in production with every secret and sender given', () => {
    expect(problemsOf(production)).toEqual([]);
  });

  it.each([
    ['a fixed code', { KOVI_FIXED_OTP: '1234' }, 'KOVI_FIXED_OTP is refused in production'],
    ['no SMS gateway', { KOVI_SMS_GATEWAY_URL: undefined }, 'KOVI_SMS_GATEWAY_URL is required in production'],
    ['no VAPID keys', { KOVI_VAPID_PUBLIC_KEY: undefined, KOVI_VAPID_PRIVATE_KEY: undefined }, 'KOVI_VAPID_PUBLIC_KEY and KOVI_VAPID_PRIVATE_KEY are required in production'],
    ['no push secret', { KOVI_PUSH_AUTH_SECRET: undefined }, 'KOVI_PUSH_AUTH_SECRET is required in production'],
    ['the development origins', { KOVI_CORS_ORIGINS: undefined }, 'KOVI_CORS_ORIGINS is required in production'],
  ])('refuses production with %s', (_label, change, problem) => {
    // The change is spread last, so an undefined value overrides the base and stands for an unset
    // variable.
    expect(problemsOf({ ...production, ...change })).toContain(problem);
  });

  // These checks apply outside production too, as NODE_ENV is not given. Zero is refused like
  // text, and five digits are too many for a code.
  it.each([
    [{ PORT: 'http' }, 'PORT must be a positive whole number'],
    [{ KOVI_ACCESS_TOKEN_TTL: '0' }, 'KOVI_ACCESS_TOKEN_TTL must be a positive whole number'],
    [{ KOVI_FIXED_OTP: '12345' }, 'KOVI_FIXED_OTP must be four digits'],
    [{ KOVI_SMS_GATEWAY_URL: 'not a url' }, 'KOVI_SMS_GATEWAY_URL must be an absolute URL'],
  ])('refuses %o', (env, problem) => {
    expect(problemsOf(env)).toContain(problem);
  });
});
