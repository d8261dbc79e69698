// Operations on the entry being entered or edited that are not simple copies: clearing
// fields, moving the payment date between UTC and local time, and telling whether it changed.
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js/max';
import { parseDateTime, parseDateTimeParts } from '../common/kv_date_parse';
import { toUtcTime } from '../common/kv_extensions';
import { Entry } from '../swagger_generated_code/kovi_swagger.models';
import type { AnotherModeOfPayment } from '../swagger_generated_code/kovi_swagger.models';
import type { KVHelper } from '../utils/kv_helper';

/** `copyWith` cannot clear a field: the map form can. An absent entry reads as an empty one. */
export function clearEntryKeys(entry: Entry | undefined, keys: readonly string[]): Entry {
  const map = entry?.toJson() ?? {};
  for (const key of keys) map[key] = null;
  return Entry.fromJson(map);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** ISO-8601 in the device's zone, without a zone mark: 2024-03-05T14:07:09.123. */
export function toLocalIsoText(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? '-' + pad(-year, 6) : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The payment date written in local time for the form; an unreadable one stays as it is. */
export function withLocalPaymentDate(entry: Entry): Entry {
  const date = entry.paymentDate === undefined ? undefined : parseDateTime(entry.paymentDate);
  return date ? entry.copyWith({ paymentDate: toLocalIsoText(date) }) : entry;
}

/**
 * The payment date as stored: always UTC with "Z". The local queries compare these texts, so a
 * date kept in local form would fall on the wrong day, or in the wrong order, away from UTC.
 */
export function storedPaymentDate(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const parsed = parseDateTimeParts(text);
  return parsed ? toUtcTime(parsed.date) : text;
}

/** The dial code of a country: the app's table first, the phone library for the others. */
export function dialCodeOf(helper: KVHelper, countryCode: string | undefined): string {
  if (countryCode === undefined) return '';
  const known = helper.dialCode(countryCode);
  if (known !== undefined) return known;
  return isSupportedCountry(countryCode) ? `+${getCountryCallingCode(countryCode)}` : '';
}

function sameMode(a: AnotherModeOfPayment | undefined, b: AnotherModeOfPayment | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.parentMop === b.parentMop && a.subMop === b.subMop && a.value === b.value;
}

function instantOf(text: string | undefined): number | undefined {
  return text === undefined ? undefined : parseDateTime(text)?.getTime();
}

/**
 * Whether the form changed the entry. The form holds the national phone number and a local
 * payment date, the original the international number and the server's time: both are
 * brought to one form before comparing.
 */
export function entryDiffers(current: Entry | undefined, initial: Entry | undefined, helper: KVHelper): boolean {
  if (current === undefined || initial === undefined) return current !== initial;
  const texts: (keyof Entry)[] = ['title', 'amount', 'clientInfo', 'clientCountryCode', 'modeOfPayment'];
  for (const key of texts) if (current[key] !== initial[key]) return true;
  if (!sameMode(current.anotherModeOfPayment, initial.anotherModeOfPayment)) return true;
  if (current.reminderDate !== initial.reminderDate) return true;
  if (current.needSmsRemainder !== initial.needSmsRemainder) return true;
  const phone = current.clientPhoneNumber;
  if (phone !== undefined && phone !== '') {
    if (dialCodeOf(helper, current.clientCountryCode) + phone !== initial.clientPhoneNumber) return true;
  }
  for (const key of ['quantity', 'partiallyPaidAmount', 'discount'] as const) {
    if (current[key] !== initial[key]) return true;
  }
  return instantOf(current.paymentDate) !== instantOf(initial.paymentDate);
}
