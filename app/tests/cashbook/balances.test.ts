/*
 * Checks the dashboard totals and the reminders that the transaction provider computes from the
 * local database. One server is shared by the whole file, while each test gets its own cash book,
 * put offline once it has signed up. Tests write entries through `stored`, which also reloads the
 * dashboard, and then read the provider's formatted strings, where "-" stands for nothing to
 * total.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Entry } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { EntryFields } from '../../src/swagger_generated_code/kovi_swagger.models';
import { hoursAgo, startCashBook, startServer } from './cashbook_fixture';
import type { CashBook, TestServer } from './cashbook_fixture';

let server: TestServer;
let book: CashBook;
/**
 * Never reset between tests, so ids stay unique across the file.
 */
let nextId = 1;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Signing up needs the server, so the fixture connects first and switches to this connection
  // afterwards.
  book = await startCashBook(server, { connection: 'none' });
});
afterEach(() => book.dispose());

/** Entries as the server sends them, stored locally; `daysAgo` 0 is an hour ago. */
async function stored(...list: (EntryFields & { daysAgo?: number })[]): Promise<void> {
  const entries = list.map(({ daysAgo = 0, ...fields }) => {
    // An hour ago counts as today only after one in the morning; earlier, use "now".
    const hours = daysAgo === 0 ? Math.min(1, new Date().getHours() / 2) : daysAgo * 24;
    // The fields are spread last, so a test can override any default, even with an explicit
    // undefined, as the "no status" reminder does. At half past midnight `hours` is 0, from one
    // o'clock 0.5, and from two o'clock 1.
    return new Entry({ id: String(nextId++), modeOfPayment: 'paid', paymentDate: hoursAgo(hours), ...fields });
  });
  // The rows go straight into the database, so the provider sees them only after the reload that
  // follows.
  await book.db.addNewEntry(entries);
  await book.transactions.fetchDashboardEntries();
}

describe('the dashboard balances', () => {
  it('show "-" while the book is empty', async () => {
    await book.transactions.fetchDashboardEntries();
    const { totalAmount, totalIncome, totalExpense } = book.transactions;
    expect([totalAmount, totalIncome, totalExpense]).toEqual(['-', '-', '-']);
  });

  it('give the all-time balance and only today for incomes and expenses', async () => {
    await stored(
      { entryType: 'income', amount: '10000', discount: '500', daysAgo: 1 },
      { entryType: 'expense', amount: '2000', daysAgo: 0 },
    );
    const { totalAmount, totalIncome, totalExpense } = book.transactions;
    // The balance is 10000 - 500 - 2000 = 7500; yesterday's sale counts there but not in today's
    // income, which is therefore "0.00" and not "-".
    expect([totalAmount, totalIncome, totalExpense]).toEqual(['7,500.00', '0.00', '2,000.00']);
  });

  // In the credit case the 1000 already paid changes nothing: 5000 - 500 = 4500. The last case
  // gives 100 - 350.5 = -250.50.
  it.each<[string, EntryFields[], string]>([
    ['a sale on credit with a part paid counts in full, less its discount', [{ entryType: 'income', amount: '5000', discount: '500', modeOfPayment: 'credit', partiallyPaidAmount: '1000' }], '4,500.00'],
    ['amounts with grouping commas and cents', [{ entryType: 'income', amount: '12,500.50' }, { entryType: 'income', amount: '1,000,000.25' }], '1,012,500.75'],
    ['an unreadable amount counts 0', [{ entryType: 'income', amount: 'abc' }, { entryType: 'income', amount: '250' }], '250.00'],
    ['expenses beyond incomes give a negative balance', [{ entryType: 'income', amount: '100' }, { entryType: 'expense', amount: '350.5' }], '-250.50'],
  ])('%s', async (_case, entries, total) => {
    await stored(...entries);
    expect(book.transactions.totalAmount).toBe(total);
  });

  it('leave out an entry deleted here and not sent yet', async () => {
    await stored({ entryType: 'income', amount: '3000' }, { entryType: 'income', amount: '9000', isDeleted: 1, tempId: 'x' });
    // The deleted row is missing from the list itself, not merely left out of the sum.
    expect(book.transactions.dashboardEntries?.map((e) => e.amount)).toEqual(['3000']);
    expect(book.transactions.totalAmount).toBe('3,000.00');
  });

  it('are gone after sign-out', async () => {
    await stored({ entryType: 'income', amount: '3000' });
    book.transactions.clear();
    expect([book.transactions.totalAmount, book.transactions.totalIncome, book.transactions.totalExpense]).toEqual(['-', '-', '-']);
    expect(book.transactions.dashboardEntries).toBeUndefined();
    expect(book.transactions.isNewLogin).toBe(true);
  });

  it('tell the listeners once reloaded', async () => {
    let told = 0;
    // Added after the fixture's own loading, so only the reload below is counted.
    book.transactions.addListener(() => told++);
    await book.transactions.fetchDashboardEntries();
    expect(told).toBe(1);
  });
});

describe('the reminders', () => {
  it('are the entries not fully paid, a missing status included, in dashboard order', async () => {
    await stored(
      { entryType: 'income', title: 'older credit', modeOfPayment: 'credit', daysAgo: 2 },
      { entryType: 'income', title: 'paid', modeOfPayment: 'paid' },
      { entryType: 'expense', title: 'no status', modeOfPayment: undefined },
      { entryType: 'income', title: 'deleted', modeOfPayment: 'credit', isDeleted: 1 },
    );
    // The newest comes first: the entry without a status is at most an hour old, the credit two
    // days.
    expect(book.transactions.reminderEntries().map((e) => e.title)).toEqual(['no status', 'older credit']);
  });

  it('total what is still due on each side', async () => {
    await stored({ entryType: 'income', amount: '5000', discount: '500', partiallyPaidAmount: '1000', modeOfPayment: 'partially_paid' });
    // Here the part payment does count: 5000 - 500 - 1000 = 3500. The flag picks the side, false
    // for incomes and true for expenses, and no expense is stored.
    expect(book.transactions.reminderEntriesTotal(false)).toBe('3,500.00');
    expect(book.transactions.reminderEntriesTotal(true)).toBe('-');
  });
});
