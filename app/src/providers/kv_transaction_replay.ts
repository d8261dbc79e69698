// A creation sent again under its key is answered with the record made the first time: when the
// merchant changed the row since, what was sent is not what the server holds.
import { parseDateTime } from '../common/kv_date_parse';
import { convertToDouble } from '../common/kv_extensions';

function blank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function sameValue(sent: unknown, held: unknown): boolean {
  if (blank(sent) || blank(held)) return blank(sent) && blank(held);
  if (typeof sent === 'string' && typeof held === 'string') {
    if (sent === held) return true;
    // "1500" and "1500.0" are one amount.
    const a = convertToDouble(sent);
    const b = convertToDouble(held);
    if (a !== undefined && b !== undefined) return a === b;
    // A date sent in the app's form comes back in ISO-8601.
    const c = parseDateTime(sent);
    const d = parseDateTime(held);
    return c !== undefined && d !== undefined && c.getTime() === d.getTime();
  }
  return JSON.stringify(sent) === JSON.stringify(held);
}

/** Whether any of `keys` differs between what was sent and what the server answered. */
export function sentDiffers(sent: Readonly<Record<string, unknown>>, held: Readonly<Record<string, unknown>>, keys: readonly string[]): boolean {
  return keys.some((key) => !sameValue(sent[key], held[key]));
}

/** What the merchant sets on an entry, as its map keys; the rest is the server's. */
export const ENTRY_CHANGE_KEYS = [
  'entry_type',
  'title',
  'amount',
  'payment_date',
  'client_info',
  'client_phone_number',
  'client_country_code',
  'mode_of_payment',
  'reminder_date',
  'another_mode_of_payment',
  'quantity',
  'discount',
  'partially_paid_amount',
  'product_id',
] as const;

/** The server's record carrying the merchant's values of `keys` (absent ones cleared). */
export function withLocalValues(record: Readonly<Record<string, unknown>>, local: Readonly<Record<string, unknown>>, keys: readonly string[]): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...record };
  for (const key of keys) merged[key] = local[key] ?? null;
  return merged;
}
