import { KVHelper } from '../../utils/kv_helper';
import { pickerDialCode } from '../../widgets/kv_country_rows';

const DEFAULT_COUNTRY = 'SN';
const DIGITS = /^[0-9]+$/;

/**
 * Whether the typed number may be sent: never empty; with a length rule for the picked country
 * (none picked: the empty code, which has none), digits only and exactly that many.
 */
export function isValidPhone(digits: string, pickedCountry: string | undefined, helper: KVHelper = KVHelper.shared): boolean {
  if (digits.length === 0) return false;
  const length = helper.phoneNoLength(pickedCountry ?? '');
  if (length === -1) return true;
  return DIGITS.test(digits) && digits.length === length;
}

/** The country the prefix shows: the picked one, else the first served one, else Senegal. */
export function shownCountry(pickedCountry: string | undefined, servedCodes: readonly string[]): string {
  return pickedCountry ?? servedCodes[0] ?? DEFAULT_COUNTRY;
}

/** The dial code shown in front of the number: our own table first, then the picker's. */
export function shownDialCode(code: string, helper: KVHelper = KVHelper.shared): string {
  return helper.dialCode(code) ?? pickerDialCode(code);
}

/** The number as sent (dial code joined to the digits) and as shown (with a blank between). */
export function phoneForms(dialCode: string, digits: string): { sent: string; shown: string } {
  return { sent: `${dialCode}${digits}`, shown: `${dialCode} ${digits}` };
}
