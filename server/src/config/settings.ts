/*
 * Defines the server's settings, their development defaults, and how environment variables replace
 * them. Loading starts from a fresh set of defaults, overwrites what the environment gives, and
 * collects problems in a list instead of stopping at the first. The finished object then goes
 * through a separate check that settings built by hand can use as well. If any problem was found,
 * a single error carries them all.
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

export interface AppVersionRule {
  minimum?: string;
  latest?: string;
}

/**
 * The kind field decides the shape: only 'http' has a url, so code must test kind before reading
 * it.
 */
export type SmsSettings = { kind: 'log' } | { kind: 'http'; url: string; token?: string };

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface Settings {
  production: boolean;
  host: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  fixedOtp?: string;
  corsOrigins: string[];
  countries: string[];
  privacyPolicyUrl: string;
  supportEmail: string;
  supportPhone: string;
  publicUrl?: string;
  sms: SmsSettings;
  vapid?: VapidSettings;
  pushAuthSecret: string;
  beamsInstanceId: string;
  appVersions: Record<string, AppVersionRule>;
  authRateLimit: { max: number; windowSeconds: number };
  reminderIntervalSeconds: number;
  trustProxy: boolean;
  allowInsecurePushEndpoints: boolean;
}

/**
 * Keeps the problems as an array for code, and joins them into the message for whoever reads the
 * log.
 */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n- ${problems.join('\n- ')}`);
  }
}

export const DEV_CORS_ORIGINS = [
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
];

/**
 * Builds a new object at each call, with its own copy of the origins, because loadSettings changes
 * the result in place.
 */
export function defaultSettings(): Settings {
  return {
    production: false,
    host: '127.0.0.1',
    port: 8080,
    dataDir: resolve('data'),
    accessTokenTtlSeconds: 24 * 3600,
    refreshTokenTtlSeconds: 180 * 24 * 3600,
    corsOrigins: [...DEV_CORS_ORIGINS],
    countries: ['SN', 'CI', 'ML', 'BF', 'BJ', 'TG', 'NE'],
    privacyPolicyUrl: 'https://kovi.app/confidentialite',
    supportEmail: 'support@kovi.app',
    supportPhone: '+221338000000',
    sms: { kind: 'log' },
    // A per-process secret: development push tokens stop working at restart, which is acceptable there.
    pushAuthSecret: randomBytes(32).toString('base64url'),
    beamsInstanceId: 'kovi-development',
    appVersions: {},
    authRateLimit: { max: 30, windowSeconds: 600 },
    reminderIntervalSeconds: 60,
    trustProxy: false,
    allowInsecurePushEndpoints: false,
  };
}

/**
 * Blank items are dropped: "a, ,b" gives a and b.
 */
function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

/**
 * Records a problem and returns undefined, so the caller can keep its default and go on to find
 * further problems. "0", "-5" and "1.5" are all refused.
 */
function positiveInt(name: string, value: string, problems: string[]): number | undefined {
  if (!/^\d+$/.test(value) || Number(value) <= 0) {
    problems.push(`${name} must be a positive whole number`);
    return undefined;
  }
  return Number(value);
}

/**
 * Collects the rules by system name: KOVI_APP_MIN_VERSION_IOS set to 1.2.0 and
 * KOVI_APP_LATEST_VERSION_IOS set to 1.4.0 give one ios rule with minimum 1.2.0 and latest 1.4.0.
 */
function appVersionsFrom(env: NodeJS.ProcessEnv): Record<string, AppVersionRule> {
  const rules: Record<string, AppVersionRule> = {};
  for (const [key, value] of Object.entries(env)) {
    const match = /^KOVI_APP_(MIN|LATEST)_VERSION_([A-Z0-9_]+)$/.exec(key);
    if (!match || !value) continue;
    const os = match[2].toLowerCase();
    // The two variables of one system may come in either order, so whichever is first creates the
    // rule.
    rules[os] ??= {};
    if (match[1] === 'MIN') rules[os].minimum = value;
    else rules[os].latest = value;
  }
  return rules;
}

/** Reads the environment; production refuses every development default it would otherwise use. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = defaultSettings();
  const problems: string[] = [];
  // Must be set before the lines below, which use it to demand variables that have only a
  // development default.
  settings.production = env.NODE_ENV === 'production';

  // Here and below, a variable set to an empty string counts as not set, so the default stays.
  if (env.HOST) settings.host = env.HOST;
  if (env.PORT) settings.port = positiveInt('PORT', env.PORT, problems) ?? settings.port;
  if (env.KOVI_DATA_DIR) settings.dataDir = resolve(env.KOVI_DATA_DIR);
  if (env.DATABASE_URL) settings.databaseUrl = env.DATABASE_URL;
  if (env.KOVI_ACCESS_TOKEN_TTL) {
    settings.accessTokenTtlSeconds =
      positiveInt('KOVI_ACCESS_TOKEN_TTL', env.KOVI_ACCESS_TOKEN_TTL, problems) ?? settings.accessTokenTtlSeconds;
  }
  if (env.KOVI_REFRESH_TOKEN_TTL) {
    settings.refreshTokenTtlSeconds =
      positiveInt('KOVI_REFRESH_TOKEN_TTL', env.KOVI_REFRESH_TOKEN_TTL, problems) ?? settings.refreshTokenTtlSeconds;
  }
  if (env.KOVI_FIXED_OTP) settings.fixedOtp = env.KOVI_FIXED_OTP;
  // A given list replaces the development origins entirely; it does not add to them.
  if (env.KOVI_CORS_ORIGINS) settings.corsOrigins = list(env.KOVI_CORS_ORIGINS);
  else if (settings.production) problems.push('KOVI_CORS_ORIGINS is required in production');
  // Upper case matches the keys of the country table: "sn, ci" becomes SN and CI.
  if (env.KOVI_COUNTRIES) settings.countries = list(env.KOVI_COUNTRIES).map((c) => c.toUpperCase());
  if (env.KOVI_PRIVACY_POLICY_URL) settings.privacyPolicyUrl = env.KOVI_PRIVACY_POLICY_URL;
  if (env.KOVI_SUPPORT_EMAIL) settings.supportEmail = env.KOVI_SUPPORT_EMAIL;
  if (env.KOVI_SUPPORT_PHONE) settings.supportPhone = env.KOVI_SUPPORT_PHONE;
  // Trailing slashes are removed, so a path starting with a slash can be appended without doubling
  // it.
  if (env.KOVI_PUBLIC_URL) settings.publicUrl = env.KOVI_PUBLIC_URL.replace(/\/+$/, '');
  // The gateway token is read only along with its URL; alone it has no effect.
  if (env.KOVI_SMS_GATEWAY_URL) {
    settings.sms = { kind: 'http', url: env.KOVI_SMS_GATEWAY_URL, token: env.KOVI_SMS_GATEWAY_TOKEN };
  }
  // One key is enough to create the object, with the other left empty, so that settingsProblems
  // can report the missing half instead of push being silently off.
  if (env.KOVI_VAPID_PUBLIC_KEY || env.KOVI_VAPID_PRIVATE_KEY) {
    settings.vapid = {
      publicKey: env.KOVI_VAPID_PUBLIC_KEY ?? '',
      privateKey: env.KOVI_VAPID_PRIVATE_KEY ?? '',
      subject: env.KOVI_VAPID_SUBJECT ?? 'mailto:support@kovi.app',
    };
  }
  if (env.KOVI_PUSH_AUTH_SECRET) settings.pushAuthSecret = env.KOVI_PUSH_AUTH_SECRET;
  else if (settings.production) problems.push('KOVI_PUSH_AUTH_SECRET is required in production');
  if (env.KOVI_BEAMS_INSTANCE_ID) settings.beamsInstanceId = env.KOVI_BEAMS_INSTANCE_ID;
  settings.appVersions = appVersionsFrom(env);
  if (env.KOVI_AUTH_RATE_LIMIT) {
    settings.authRateLimit.max =
      positiveInt('KOVI_AUTH_RATE_LIMIT', env.KOVI_AUTH_RATE_LIMIT, problems) ?? settings.authRateLimit.max;
  }
  // Zero is refused here, so the environment can change the interval but not switch the job off; a
  // settings object passed to buildServer can.
  if (env.KOVI_REMINDER_INTERVAL) {
    settings.reminderIntervalSeconds =
      positiveInt('KOVI_REMINDER_INTERVAL', env.KOVI_REMINDER_INTERVAL, problems) ?? settings.reminderIntervalSeconds;
  }
  // Just the exact text 'true' turns this on; '1' or 'TRUE' leaves it off.
  settings.trustProxy = env.KOVI_TRUST_PROXY === 'true';

  // Parsing problems and those of the whole object are joined, so a single start shows everything
  // to correct.
  problems.push(...settingsProblems(settings));
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/** Checks a complete settings object, whoever built it (environment or tests). */
export function settingsProblems(settings: Settings): string[] {
  const problems: string[] = [];
  // verifyCode accepts four digits and nothing else, so a fixed code of another shape could never
  // be entered.
  if (settings.fixedOtp !== undefined && !/^\d{4}$/.test(settings.fixedOtp)) {
    problems.push('KOVI_FIXED_OTP must be four digits');
  }
  if (settings.accessTokenTtlSeconds <= 0 || settings.refreshTokenTtlSeconds <= 0) {
    problems.push('token lifetimes must be positive');
  }
  if (settings.sms.kind === 'http') {
    // The URL constructor throws on anything that is not absolute, and the result itself is not
    // needed.
    try {
      new URL(settings.sms.url);
    } catch {
      problems.push('KOVI_SMS_GATEWAY_URL must be an absolute URL');
    }
  }
  // Having no push keys at all is fine outside production; having one without the other is a
  // problem everywhere.
  if (settings.vapid && (!settings.vapid.publicKey || !settings.vapid.privateKey)) {
    problems.push('KOVI_VAPID_PUBLIC_KEY and KOVI_VAPID_PRIVATE_KEY go together');
  }
  // These rules repeat some of loadSettings on purpose of scope: they also hold for an object that
  // never went through the environment.
  if (settings.production) {
    if (settings.fixedOtp !== undefined) problems.push('KOVI_FIXED_OTP is refused in production');
    if (settings.sms.kind === 'log') problems.push('KOVI_SMS_GATEWAY_URL is required in production');
    if (!settings.vapid) problems.push('KOVI_VAPID_PUBLIC_KEY and KOVI_VAPID_PRIVATE_KEY are required in production');
    // The length is counted in characters; the random default, 32 bytes in base64url, has 43.
    if (settings.pushAuthSecret.length < 32) problems.push('KOVI_PUSH_AUTH_SECRET must hold at least 32 characters');
    if (settings.allowInsecurePushEndpoints) problems.push('insecure push endpoints are refused in production');
  }
  return problems;
}
