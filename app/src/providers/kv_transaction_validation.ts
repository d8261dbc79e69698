// The checks the entry form runs on the current entry. Each answers a French message, or
// nothing when the value is valid; without a context there is no text and nothing is refused.
import type { KVContext } from '../common/kv_context';
import { parseDateTime } from '../common/kv_date_parse';
import { convertToDouble, convertToInt } from '../common/kv_extensions';
import { KVStrings } from '../common/res/kv_strings';
import type { Entry } from '../swagger_generated_code/kovi_swagger.models';
import type { KVHelper } from '../utils/kv_helper';

type Message = string | undefined;

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

function amountOf(text: string | undefined): number {
  return (text === undefined ? undefined : convertToDouble(text)) ?? 0;
}

function unitsOf(text: string | undefined): number {
  return (text === undefined ? undefined : convertToInt(text)) ?? 0;
}

export function validateTransactionDate(context: KVContext | undefined, entry: Entry | undefined, now = new Date()): Message {
  if (!context) return undefined;
  if (entry?.paymentDate === undefined) return KVStrings.nameIsEmpty(context);
  const date = parseDateTime(entry.paymentDate);
  if (date && date.getTime() > now.getTime()) return KVStrings.futurePaymentDate(context);
  return undefined;
}

/**
 * `available` is the product's stock for a sale, nothing for a purchase. While editing, only
 * the units added beyond the entry's former quantity must be in stock.
 */
export function validateQuantity(
  context: KVContext | undefined,
  entry: Entry | undefined,
  initial: Entry | undefined,
  available: string | undefined,
): Message {
  if (!context) return undefined;
  if (entry?.quantity === undefined || entry.quantity === '') return KVStrings.nameIsEmpty(context);
  const quantity = unitsOf(entry.quantity);
  if (quantity < 1) return KVStrings.invalidQuantity(context);
  if (available === undefined) return undefined;
  const stock = unitsOf(available);
  let needed = quantity;
  if (initial) {
    const before = unitsOf(initial.quantity);
    if (before >= needed) return undefined;
    needed -= before;
  }
  return stock < needed ? KVStrings.notEnoughQuantity(context, stock) : undefined;
}

/** A discount must stay below the amount; with no amount any discount passes. */
export function validateDiscount(context: KVContext | undefined, entry: Entry | undefined): Message {
  if (!context || !entry || isBlank(entry.amount) || isBlank(entry.discount)) return undefined;
  return amountOf(entry.discount) >= amountOf(entry.amount) ? KVStrings.highPartialAmount(context) : undefined;
}

export function validatePartialAmount(context: KVContext | undefined, entry: Entry | undefined, helper: KVHelper): Message {
  if (!context || entry?.modeOfPayment !== 'partially_paid') return undefined;
  if (entry.partiallyPaidAmount === undefined) return KVStrings.nameIsEmpty(context);
  const message = helper.validateAmount(entry.partiallyPaidAmount);
  if (message !== undefined) return message;
  if (entry.amount === undefined) return undefined;
  return amountOf(entry.partiallyPaidAmount) >= amountOf(entry.amount) ? KVStrings.highPartialAmount(context) : undefined;
}

export function validatePaymentStatus(context: KVContext | undefined, entry: Entry | undefined): Message {
  if (!context) return undefined;
  return entry?.modeOfPayment === undefined ? KVStrings.selectPaymentStatus(context) : undefined;
}

export function validatePaymentModeStatus(context: KVContext | undefined, entry: Entry | undefined): Message {
  if (!context) return undefined;
  return entry?.anotherModeOfPayment?.parentMop === undefined ? KVStrings.selectPaymentMode(context) : undefined;
}

/** The "others" screen needs a typed description of the payment. */
export function validOtherPaymentMode(entry: Entry | undefined): boolean {
  return !isBlank(entry?.anotherModeOfPayment?.value);
}
