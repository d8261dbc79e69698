import type { KVPreferenceStore } from '../platform/kv_preference_store';
import { platformPreferenceStore } from '../platform/kv_preference_store_platform';
import type { KVTokenStore } from '../platform/kv_token_store';
import { platformTokenStore } from '../platform/kv_token_store_platform';

/** The two stores behind the preferences: plain keys, and the protected credentials. */
export interface KVPreferenceBackends {
  readonly preferences: KVPreferenceStore;
  readonly tokens: KVTokenStore;
}

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';

let defaultBackends: KVPreferenceBackends | undefined;

function currentDefaults(): KVPreferenceBackends {
  defaultBackends ??= { preferences: platformPreferenceStore(), tokens: platformTokenStore() };
  return defaultBackends;
}

/** Sets the stores that `new KVSharedPreferences()` uses from now on; none restores the platform's. */
export function setDefaultPreferenceBackends(backends: KVPreferenceBackends | undefined): void {
  defaultBackends = backends;
}

/**
 * The device's preferences. Instances are cheap and all see the same stores; every read goes to
 * the store. The tokens live only in the protected store, every other key in the plain one.
 */
export class KVSharedPreferences {
  private _backends: KVPreferenceBackends | undefined;

  constructor(backends?: KVPreferenceBackends) {
    this._backends = backends;
  }

  /** The plain store, taken from the defaults on first use and kept by this instance. */
  get getPreferences(): Promise<KVPreferenceStore> {
    return Promise.resolve(this._resolved().preferences);
  }

  async getString(key: string): Promise<string | undefined> {
    return (await this.getPreferences).get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await (await this.getPreferences).set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.getString(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  accessToken(): Promise<string | undefined> {
    return this._resolved().tokens.read(ACCESS_TOKEN);
  }

  refreshToken(): Promise<string | undefined> {
    return this._resolved().tokens.read(REFRESH_TOKEN);
  }

  async setTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this._setAccessToken(accessToken);
    await this._setRefreshToken(refreshToken);
  }

  /** Every key, tokens included; both stores are cleared even when one of them fails. */
  async clear(): Promise<void> {
    const { preferences, tokens } = this._resolved();
    const outcomes = await Promise.allSettled([tokens.clear(), preferences.clear()]);
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
  }

  private _setAccessToken(value: string): Promise<void> {
    return this._resolved().tokens.write(ACCESS_TOKEN, value);
  }

  private _setRefreshToken(value: string): Promise<void> {
    return this._resolved().tokens.write(REFRESH_TOKEN, value);
  }

  private _resolved(): KVPreferenceBackends {
    this._backends ??= currentDefaults();
    return this._backends;
  }
}
