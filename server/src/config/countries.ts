// Dial codes and national lengths match the app's own table, so both sides accept the same numbers.
export interface CountryInfo {
  /**
   * With '+221' and 9, a full number looks like +221770000001: the dial code, then nine national
   * digits.
   */
  dialCode: string;
  phoneLength: number;
  timeZone: string;
}

export const COUNTRIES: Readonly<Record<string, CountryInfo>> = {
  SN: { dialCode: '+221', phoneLength: 9, timeZone: 'Africa/Dakar' },
  BF: { dialCode: '+226', phoneLength: 8, timeZone: 'Africa/Ouagadougou' },
  IN: { dialCode: '+91', phoneLength: 10, timeZone: 'Asia/Kolkata' },
  ES: { dialCode: '+34', phoneLength: 9, timeZone: 'Europe/Madrid' },
  TG: { dialCode: '+228', phoneLength: 8, timeZone: 'Africa/Lome' },
  ML: { dialCode: '+223', phoneLength: 8, timeZone: 'Africa/Bamako' },
  BJ: { dialCode: '+229', phoneLength: 8, timeZone: 'Africa/Porto-Novo' },
  CI: { dialCode: '+225', phoneLength: 10, timeZone: 'Africa/Abidjan' },
  NE: { dialCode: '+227', phoneLength: 8, timeZone: 'Africa/Niamey' },
};

/**
 * Codes must be in upper case: 'SN' is found, 'sn' is not.
 */
export function countryInfo(code: string | null | undefined): CountryInfo | undefined {
  if (!code) return undefined;
  // The own-property check keeps names every object inherits, such as 'constructor', from passing
  // as a country.
  return Object.prototype.hasOwnProperty.call(COUNTRIES, code) ? COUNTRIES[code] : undefined;
}

/**
 * A missing or unknown code falls back to UTC, so callers always get a usable zone name.
 */
export function timeZoneOf(code: string | null | undefined): string {
  return countryInfo(code)?.timeZone ?? 'UTC';
}
