// The balances and reminder totals of the cash book, computed from the local entries.
import { convertToDouble } from '../common/kv_extensions';
import type { Entry } from '../swagger_generated_code/kovi_swagger.models';
import { formatDouble } from '../swagger_generated_code/kv_json_double';
import type { KVHelper } from '../utils/kv_helper';

/** The three formatted balances; all set together or not at all. */
export interface KVBalanceTexts {
  readonly totalAmountText: string;
  readonly totalIncomeText: string;
  readonly totalExpenseText: string;
}

function amountOf(text: string | undefined): number {
  return (text === undefined ? undefined : convertToDouble(text)) ?? 0;
}

/** Σ (amount − discount); status, partial payment and quantity play no part. */
function sumOf(list: readonly Entry[] | undefined): number {
  let sum = 0;
  for (const entry of list ?? []) sum += amountOf(entry.amount) - amountOf(entry.discount);
  return sum;
}

// Handed to formatAmount as plain decimal text: an exponent form would read as 0.
function format(helper: KVHelper, value: number): string {
  return helper.formatAmount(formatDouble(value));
}

const isIncome = (entry: Entry) => entry.entryType === 'income';
const isExpense = (entry: Entry) => entry.entryType === 'expense';

/** All-time balance of every entry, incomes and expenses of `todayEntries`. */
export function calculateTotalBalances(
  entries: readonly Entry[] | undefined,
  todayEntries: readonly Entry[] | undefined,
  helper: KVHelper,
): KVBalanceTexts | undefined {
  if (!entries || !entries.some((e) => isIncome(e) || isExpense(e))) return undefined;
  const balance = sumOf(entries.filter(isIncome)) - sumOf(entries.filter(isExpense));
  return {
    totalAmountText: format(helper, balance),
    totalIncomeText: format(helper, sumOf(todayEntries?.filter(isIncome))),
    totalExpenseText: format(helper, sumOf(todayEntries?.filter(isExpense))),
  };
}

/** "-" for no text, "0.00" for exactly "0", the text otherwise. */
export function checkForZero(text: string | undefined): string {
  if (text === undefined) return '-';
  return text === '0' ? '0.00' : text;
}

/** Entries not fully paid (credit, partial or no status), in the list's order. */
export function reminderEntriesOf(entries: readonly Entry[] | undefined): Entry[] {
  return (entries ?? []).filter((entry) => entry.modeOfPayment !== 'paid');
}

/** What is still due on the reminders of one side; "-" when there are none. */
export function reminderTotalOf(entries: readonly Entry[] | undefined, isExpense: boolean, helper: KVHelper): string {
  const side = reminderEntriesOf(entries).filter((entry) => (entry.entryType === 'expense') === isExpense);
  if (side.length === 0) return '-';
  let sum = 0;
  for (const entry of side) sum += amountOf(entry.amountMinusDiscountAndPartial);
  return format(helper, sum);
}
