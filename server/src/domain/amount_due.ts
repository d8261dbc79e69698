export interface DueSide {
  amount: string;
  discount: string | null;
  partially_paid_amount: string | null;
}

/** What the client still owes: amount − discount − part already paid. */
export function amountDue(entry: DueSide): number {
  const read = (text: string | null) => (text === null ? 0 : Number(text) || 0);
  return Math.round((read(entry.amount) - read(entry.discount) - read(entry.partially_paid_amount)) * 100) / 100;
}
