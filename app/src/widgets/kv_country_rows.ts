import { getCountryCallingCode } from 'libphonenumber-js/max';
import type { CountryCode } from 'libphonenumber-js/max';
import { countryCodeToEmoji } from '../common/kv_extensions';

export interface KVCountryRow {
  readonly code: string;
  readonly flag: string;
  readonly name: string;
  readonly dialCode: string;
}

/** A country's international dial code ("+221"), or the empty text when it has none. */
export function pickerDialCode(code: string): string {
  try {
    return `+${getCountryCallingCode(code.toUpperCase() as CountryCode)}`;
  } catch {
    return '';
  }
}

const regionNames = new Intl.DisplayNames(['fr'], { type: 'region' });

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function countryName(code: string): string {
  try {
    return regionNames.of(code.toUpperCase()) ?? code;
  } catch {
    return code;
  }
}

/** The picker's rows for the served codes; a query keeps the rows whose name or dial code has it. */
export function countryRows(codes: readonly string[], query = ''): KVCountryRow[] {
  const wanted = fold(query.trim());
  const digits = wanted.replace(/^\+/, '');
  const byDialCode = /^[0-9]+$/.test(digits);
  return codes
    .map((code) => ({ code, flag: countryCodeToEmoji(code), name: countryName(code), dialCode: pickerDialCode(code) }))
    .filter(
      (row) =>
        wanted === '' ||
        fold(row.name).includes(wanted) ||
        (byDialCode && row.dialCode.slice(1).startsWith(digits)) ||
        row.code.toLowerCase() === wanted,
    );
}
