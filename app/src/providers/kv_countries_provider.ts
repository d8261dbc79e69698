/*
 * Loads a list of countries once at construction and serves their codes. The constructor starts
 * `getCountries` and keeps its promise in `ready`, so a caller that needs the outcome awaits that
 * field. Online, the server's answer replaces `countries` and listeners are told; a refused,
 * unreadable or failed answer leaves the list as it was, without turning to the database.
 */
import { KVDBManager } from '../database/kv_db_manager';
import { KVChopperClient } from '../network/kv_chopper_client';
import { debugLog } from '../platform/kv_log';
import { isInternetOn } from '../platform/kv_connectivity';
import { KoviSwagger } from '../swagger_generated_code/kovi_swagger';
import { Country } from '../swagger_generated_code/kovi_swagger.models';
import { KVChangeNotifier } from './kv_change_notifier';

const DEFAULT_COUNTRY = 'SN';

/**
 * Gives undefined when the body has no `countries` array, which the caller treats as no answer,
 * while an empty array is a valid answer. Items that are not objects are dropped before parsing.
 */
function countriesOf(body: unknown): Country[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const list = (body as { countries?: unknown }).countries;
  if (!Array.isArray(list)) return undefined;
  return list.filter((item) => typeof item === 'object' && item !== null).map((item) => Country.fromJson(item as Record<string, unknown>));
}

/** The countries in which the service is offered. */
export class KVCountriesProvider extends KVChangeNotifier {
  countries: Country[] = [];
  readonly _koviSwagger = KoviSwagger.create({ client: KVChopperClient.client({ needJapx: false }) });
  /** The load started at creation. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.getCountries();
  }

  /** The server's list when online (also kept locally), the kept list otherwise. */
  async getCountries(): Promise<void> {
    if (await isInternetOn()) {
      try {
        const response = await this._koviSwagger.apiUsersCountriesGet();
        if (response.hasError || response.status !== 200) return;
        const countries = countriesOf(response.body);
        if (!countries) return;
        this.countries = countries;
        // The write is not awaited, so a slow or failing database does not delay the listeners. An
        // empty answer is shown but not written to the database.
        if (countries.length > 0) {
          void KVDBManager.instance.addCountries(countries).catch((error: unknown) => debugLog(`Keeping the countries failed: ${String(error)}`));
        }
        this.notifyListeners();
      } catch {
        // The list stays as it was.
      }
      return;
    }
    try {
      this.countries = await KVDBManager.instance.getCountries();
    } catch (error) {
      debugLog(`Reading the kept countries failed: ${String(error)}`);
    }
  }

  countryCodes(): string[] {
    return this.countries.length === 0 ? [DEFAULT_COUNTRY] : this.countries.map((country) => country.code);
  }
}
