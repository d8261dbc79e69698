/** The build variants; anything else the native side or the build reports counts as "debug". */
export type KVBuildType = 'debug' | 'adhoc' | 'staging' | 'release';

const buildTypes: readonly KVBuildType[] = ['debug', 'adhoc', 'staging', 'release'];

/** The server environment chosen once at start from the build type. */
export class KVAppConfig {
  constructor(
    readonly baseUrl: string,
    readonly isProd: boolean,
  ) {}

  private static _current: KVAppConfig = new KVAppConfig('', false);

  static get current(): KVAppConfig {
    return KVAppConfig._current;
  }

  static setCurrent(config: KVAppConfig): void {
    KVAppConfig._current = config;
  }

  /** Whether a configuration change must rebuild what depends on it. */
  updateShouldNotify(previous: KVAppConfig): boolean {
    return previous.baseUrl !== this.baseUrl;
  }
}

/** The settings a build carries. */
export interface KVBuildSettings {
  readonly buildType: string | undefined;
  readonly stagingUrl: string;
  readonly productionUrl: string;
}

export function toBuildType(text: string | null | undefined): KVBuildType {
  return buildTypes.find((type) => type === text) ?? 'debug';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** One configuration per build type. */
export function buildConfigurations(settings: Omit<KVBuildSettings, 'buildType'>): Record<KVBuildType, KVAppConfig> {
  const staging = withoutTrailingSlash(settings.stagingUrl);
  const production = withoutTrailingSlash(settings.productionUrl);
  return {
    debug: new KVAppConfig(staging, false),
    adhoc: new KVAppConfig(staging, false),
    staging: new KVAppConfig(staging, false),
    release: new KVAppConfig(production, true),
  };
}

export function selectConfiguration(settings: KVBuildSettings): KVAppConfig {
  return buildConfigurations(settings)[toBuildType(settings.buildType)];
}

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The settings written into this build; both servers default to the page's own origin. */
export function currentBuildSettings(): KVBuildSettings {
  const env = import.meta.env as Record<string, unknown>;
  return {
    buildType: nonEmpty(env.VITE_KOVI_BUILD_TYPE),
    stagingUrl: nonEmpty(env.VITE_KOVI_STAGING_URL) ?? pageOrigin(),
    productionUrl: nonEmpty(env.VITE_KOVI_PRODUCTION_URL) ?? pageOrigin(),
  };
}
