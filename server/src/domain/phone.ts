/*
 * Reduces typed phone numbers to one form, dial code plus national digits. One entry point knows
 * the country and reports why a number fails; the other tries that same check against the
 * countries in COUNTRIES and gives undefined when none fits.
 */
import { COUNTRIES, type CountryInfo } from '../config/countries';

export type PhoneResult = { phone: string } | { problem: 'characters' | 'length' };

/** Puts a number into international form for its country: "+221771234567". */
export function normalizePhone(raw: string, country: CountryInfo): PhoneResult {
  let text = raw.replace(/[\s.-]/g, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  if (!/^\+?\d+$/.test(text)) return { problem: 'characters' };
  const dialDigits = country.dialCode.slice(1);
  let national: string;
  if (text.startsWith('+')) {
    if (!text.startsWith(country.dialCode)) return { problem: 'length' };
    national = text.slice(country.dialCode.length);
  } else if (text.length === country.phoneLength) {
    // Length is tested before the dial digits, so a full-length national number that happens to
    // begin with them is not cut. With +221 and 9 digits, "221771234567" has 12 digits and goes on
    // to lose its "221".
    national = text;
  } else if (text.startsWith(dialDigits)) {
    national = text.slice(dialDigits.length);
  } else {
    return { problem: 'length' };
  }
  if (national.length !== country.phoneLength) return { problem: 'length' };
  return { phone: `${country.dialCode}${national}` };
}

/** Reads an international number of any known country, for sign-in where no country is sent. */
export function parseInternationalPhone(raw: string): string | undefined {
  let text = raw.replace(/[\s.-]/g, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  // Input without a plus is read as already starting with its dial code.
  if (!text.startsWith('+')) text = `+${text}`;
  if (!/^\+\d+$/.test(text)) return undefined;
  for (const country of Object.values(COUNTRIES)) {
    const result = normalizePhone(text, country);
    if ('phone' in result) return result.phone;
  }
  return undefined;
}
