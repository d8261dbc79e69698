/*
 * Validates the body of an income or expense entry and turns it into normalized column values.
 * checkEntry hands raw fields to the small readers and throws at the first failure, so a returned
 * result has passed all its checks. Their order decides which code a client with several mistakes
 * receives, and later checks lean on earlier ones: the phone needs the country, while the reminder
 * and the part payment need the status. The current time is passed in, so the outcome does not
 * depend on a hidden clock.
 */
import { countryInfo } from '../config/countries';
import { paymentMode } from '../config/payment_modes';
import { badParameter, invalid } from '../http/errors';
import { type CalendarDate, formatCalendarDate, parseCalendarDate, parseInstant } from './dates';
import { formatDecimal, readDecimal, readWholeNumber } from './decimal';
import { normalizePhone } from './phone';

/**
 * checkEntry compares with the two literals itself, so a new type has to be added there as well.
 */
export const ENTRY_TYPES = ['income', 'expense'] as const;
/**
 * Both the run-time check and the type of mode_of_payment come from this list.
 */
export const PAYMENT_STATUSES = ['paid', 'credit', 'partially_paid'] as const;
/**
 * Exclusive bound. Discount and paid part need none of their own, as their sum may not exceed the
 * amount.
 */
const MAX_AMOUNT = 1e12;
/**
 * Tolerance for a client clock that runs ahead: a payment dated 40 seconds after now passes, one
 * dated 61 seconds after is refused.
 */
const CLOCK_DRIFT_MS = 60_000;

export interface EntryValues {
  entry_type: (typeof ENTRY_TYPES)[number];
  title: string;
  amount: string;
  payment_date: string;
  client_info: string | null;
  client_phone_number: string | null;
  client_country_code: string | null;
  mode_of_payment: (typeof PAYMENT_STATUSES)[number];
  reminder_date: string | null;
  another_mode_of_payment: string | null;
  /**
   * Null for a paid entry, otherwise 0 or 1.
   */
  need_sms_remainder: number | null;
  quantity: number | null;
  discount: string | null;
  partially_paid_amount: string | null;
  product_id: number | null;
}

export interface CheckedEntry {
  values: EntryValues;
  /**
   * The same day as values.reminder_date, kept in parsed form so the caller can compute with it.
   */
  reminder: CalendarDate | undefined;
}

/**
 * Folds absent, null and blank input into null, so callers have a single test for a missing field.
 * Numbers are turned into text; booleans, arrays and objects are refused.
 */
function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined;
  if (text === undefined) throw badParameter('a text was expected');
  return text === '' ? null : text;
}

/**
 * A blank value gives missingCode; unreadable text, zero, a negative or anything from MAX_AMOUNT
 * up gives invalidCode.
 */
function amountOf(value: unknown, missingCode: string, invalidCode: string): number {
  const amount = readDecimal(value);
  if (amount === null) throw invalid(missingCode, 'amount missing');
  if (amount === 'invalid' || amount <= 0 || amount >= MAX_AMOUNT) throw invalid(invalidCode, 'amount must be above 0');
  return amount;
}

function paymentModeText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('ME1029', 'payment mode must be an object');
  const raw = value as Record<string, unknown>;
  const parent = optionalText(raw.parent_mop);
  const sub = optionalText(raw.sub_mop);
  const free = optionalText(raw.value);
  // An object whose three parts are all blank counts as no mode. Once one part is given a known
  // parent is required, so sub_mop alone is refused.
  if (parent === null && sub === null && free === null) return null;
  const mode = parent === null ? undefined : paymentMode(parent);
  if (!mode) throw invalid('ME1029', 'unknown payment mode');
  if (sub !== null && !mode.options.some((o) => o.code === sub)) throw invalid('ME1029', 'unknown payment option');
  if (free !== null && free.length > 100) throw invalid('ME1029', 'payment mode text too long');
  // Rebuilt from the three checked parts, so other properties of the sent object are not stored.
  return JSON.stringify({ parent_mop: parent, sub_mop: sub, value: free });
}

/**
 * Checks an entry body in the order of its fields and answers the first failing field's code.
 * The product's ownership is checked by the caller, which holds the database.
 */
export function checkEntry(body: Record<string, unknown>, now: Date): CheckedEntry {
  const entryType = body.entry_type;
  if (entryType !== 'income' && entryType !== 'expense') throw badParameter('entry_type must be income or expense');

  const title = typeof body.title === 'string' ? body.title.trim() : '';
  if (title === '') throw invalid('ME1010', 'title missing');
  if (title.length > 100) throw invalid('ME1011', 'title longer than 100 characters');

  const amount = amountOf(body.amount, 'ME1012', 'ME1013');

  const paymentText = optionalText(body.payment_date);
  if (paymentText === null) throw invalid('ME1014', 'payment date missing');
  const paymentDate = parseInstant(paymentText);
  if (!paymentDate) throw invalid('ME1014', 'payment date unreadable');
  if (paymentDate.getTime() > now.getTime() + CLOCK_DRIFT_MS) throw invalid('ME1015', 'payment date in the future');

  const clientInfo = optionalText(body.client_info);
  if (clientInfo !== null && clientInfo.length > 500) throw invalid('ME1017', 'client information too long');

  const phoneText = optionalText(body.client_phone_number);
  const countryCode = optionalText(body.client_country_code)?.toUpperCase() ?? null;
  if (phoneText !== null && !/^\+?[\d\s]+$/.test(phoneText)) throw invalid('ME1019', 'client phone has other characters');
  // The country is checked even without a phone, so an unknown code is refused instead of being
  // stored.
  const country = countryInfo(countryCode);
  if (countryCode !== null && !country) throw invalid('ME1023', 'unknown client country');
  let clientPhone: string | null = null;
  if (phoneText !== null) {
    if (!country) throw invalid('ME1023', 'client country missing');
    const normalized = normalizePhone(phoneText, country);
    // A problem comes back as a value, not an exception; 'characters' shares its code with the
    // pattern check above, and other problems get ME1021.
    if ('problem' in normalized) {
      throw invalid(normalized.problem === 'characters' ? 'ME1019' : 'ME1021', 'client phone invalid');
    }
    clientPhone = normalized.phone;
  }

  const status = optionalText(body.mode_of_payment);
  if (status === null) throw invalid('ME1024', 'payment status missing');
  if (!(PAYMENT_STATUSES as readonly string[]).includes(status)) throw invalid('ME1025', 'unknown payment status');
  // includes does not narrow the type, so the cast records what the check above has established.
  const modeOfPayment = status as EntryValues['mode_of_payment'];

  const reminderText = optionalText(body.reminder_date);
  if (reminderText !== null && modeOfPayment === 'paid') throw invalid('ME1026', 'no reminder for a paid entry');
  const reminder = reminderText === null ? undefined : parseCalendarDate(reminderText);
  if (reminderText !== null && !reminder) throw badParameter('reminder_date must be dd/MM/yyyy');

  // For the other statuses this stays null, and a partially_paid_amount in the body is ignored,
  // not refused.
  let partial: number | null = null;
  if (modeOfPayment === 'partially_paid') {
    const read = readDecimal(body.partially_paid_amount);
    if (read === null || read === 'invalid' || read <= 0) throw invalid('ME1042', 'partially paid amount missing');
    partial = read;
  }

  // No discount stays null, while an explicit 0 is stored as "0.0". Together with the paid part it
  // may equal the amount: 1000 with a discount of 200 and 800 paid passes, 801 paid does not.
  const discountRead = readDecimal(body.discount);
  if (discountRead === 'invalid' || (discountRead !== null && discountRead < 0)) {
    throw invalid('ME1013', 'discount must be a positive amount');
  }
  // What is still due can never be negative: a discount and a part paid above the amount are refused.
  if ((discountRead ?? 0) + (partial ?? 0) > amount) throw invalid('ME1013', 'discount and paid part exceed the amount');

  const anotherMode = paymentModeText(body.another_mode_of_payment);

  const quantity = readWholeNumber(body.quantity);
  if (quantity === 'invalid' || (quantity !== null && quantity < 1)) throw invalid('ME1050', 'quantity must be 1 or more');

  const productId = readWholeNumber(body.product_id);
  if (productId === 'invalid' || (productId !== null && productId < 1)) throw invalid('ME1051', 'unknown product');

  let needSms: number | null = null;
  if (modeOfPayment !== 'paid') {
    const sent = body.need_sms_remainder;
    // An explicit 0 or 1, as number or text, wins. Anything else, even true, falls back to 1 when
    // there is a reminder date and to 0 when there is none.
    needSms = sent === 0 || sent === 1 || sent === '0' || sent === '1' ? Number(sent) : reminder ? 1 : 0;
  }

  // Values leave in one form whatever the client sent: "1,500" becomes "1500.0", and a payment at
  // 14:07 +02:00 is written as 12:07 UTC.
  return {
    values: {
      entry_type: entryType,
      title,
      amount: formatDecimal(amount),
      payment_date: paymentDate.toISOString(),
      client_info: clientInfo,
      client_phone_number: clientPhone,
      client_country_code: countryCode,
      mode_of_payment: modeOfPayment,
      reminder_date: reminder ? formatCalendarDate(reminder) : null,
      another_mode_of_payment: anotherMode,
      need_sms_remainder: needSms,
      quantity,
      discount: discountRead === null ? null : formatDecimal(discountRead),
      partially_paid_amount: partial === null ? null : formatDecimal(partial),
      product_id: productId,
    },
    reminder,
  };
}
