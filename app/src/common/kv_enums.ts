/**
 * The enumerations of the cash book. Each member's value is its text on the wire, so a member
 * can be written into a record as is (`entry.copyWith({ modeOfPayment: KVPaymentStatus.partial })`).
 */

export const KVEntryType = {
  income: 'income',
  expense: 'expense',
} as const;
export type KVEntryType = (typeof KVEntryType)[keyof typeof KVEntryType];

export const KVPaymentStatus = {
  paid: 'paid',
  credit: 'credit',
  partial: 'partially_paid',
} as const;
export type KVPaymentStatus = (typeof KVPaymentStatus)[keyof typeof KVPaymentStatus];

const entryTypes: readonly string[] = Object.values(KVEntryType);
const paymentStatuses: readonly string[] = Object.values(KVPaymentStatus);

/** The member whose wire text is `text`, or undefined for any other text. */
export function parseKVEntryType(text: string | undefined): KVEntryType | undefined {
  return text !== undefined && entryTypes.includes(text) ? (text as KVEntryType) : undefined;
}

/** The member whose wire text is `text`, or undefined for any other text. */
export function parseKVPaymentStatus(text: string | undefined): KVPaymentStatus | undefined {
  return text !== undefined && paymentStatuses.includes(text) ? (text as KVPaymentStatus) : undefined;
}
