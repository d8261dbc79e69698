/*
 * Runs the history of one device against a test server: its totals, its lists from the local book,
 * and its lists after a pull. The usual path is to seed the local book, choose a period, list it
 * locally or through filterList, then read entries, page and pageEntryCount. One server serves all
 * the tests while each test starts its own device, so the cleanup between them matters. The zone
 * is fixed to one without an offset, which makes local days and the seeded UTC days the same.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Entry } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { EntryFields } from '../../src/swagger_generated_code/kovi_swagger.models';
import { OtherDevice, startDevice, startSyncServer } from '../sync/kv_sync_fixture';
import type { Device, SyncServer } from '../sync/kv_sync_fixture';

let server: SyncServer;
let device: Device & { phone: string };

beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.close());
afterEach(() => {
  // The optional call covers a test that failed before it had started a device.
  device?.dispose();
  // The failure test ends with the network down, and the next test would use the same server.
  server.network.restore();
  server.network.clearLog();
});

/** `count` entries already in the local book, one an hour from the start of `day` (UTC). */
async function seed(count: number, day: string, fields: (i: number) => EntryFields = () => ({})): Promise<void> {
  // With one entry an hour, 120 entries starting on 1 March end at 23:00 on 5 March, so a large
  // seed still fits in its month. The extra fields are applied last and win over the defaults;
  // their function receives numbers from 1.
  const start = Date.parse(`${day}T00:00:00.000Z`);
  const rows = Array.from(
    { length: count },
    (_, i) =>
      new Entry({
        id: `${day}-${i + 1}`,
        entryType: 'income',
        title: `Vente ${i + 1}`,
        amount: '100',
        modeOfPayment: 'paid',
        paymentDate: new Date(start + i * 3600_000).toISOString(),
        createdAt: new Date(start).toISOString(),
        ...fields(i + 1),
      }),
  );
  await device.db.addNewEntry(rows);
}

/** The history set on a custom range of whole days (local midnight of each, the device in UTC here). */
function chooseRange(first: string, last: string): void {
  const history = device.historique;
  // The kind is set first because changing it drops earlier choices such as a chosen month.
  history.changeFilter('custom');
  history.setStartAndEndDate(new Date(`${first}T00:00:00`), new Date(`${last}T00:00:00`));
}

const originalZone = process.env.TZ;
beforeAll(() => {
  // Dakar is on UTC all year. In another zone the midnights of chooseRange would cut the seeded
  // days at a different hour.
  process.env.TZ = 'Africa/Dakar';
});
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('the totals', () => {
  // The discount comes off the income: 1,000 less 100 is 900. With forAll the expense is added,
  // not subtracted: 900 plus 500 is 1,400.
  it.each([
    ['incomes', { isExpense: false }, '900.00'],
    ['expenses', { isExpense: true }, '500.00'],
    ['all entries, incomes and expenses added alike', { forAll: true }, '1,400.00'],
  ])('of the %s listed', async (_, options, total) => {
    device = await startDevice(server, { online: false });
    // The totals are worked out from this list, so it can be set directly without going through
    // the book.
    device.historique.entries = [
      new Entry({ entryType: 'income', amount: '1,000', discount: '100' }),
      new Entry({ entryType: 'expense', amount: '500' }),
    ];
    expect(device.historique.entriesTotal(options)).toBe(total);
  });

  it('are "-" when nothing is listed, and an unreadable amount counts 0', async () => {
    device = await startDevice(server, { online: false });
    const history = device.historique;
    expect([history.entriesTotal({ forAll: true }), history.entriesTotal({ isExpense: false }), history.entriesTotal({ isExpense: true })]).toEqual(['-', '-', '-']);
    // An unreadable discount counts as 0 too, which leaves the 250 whole.
    history.entries = [new Entry({ entryType: 'income', amount: 'beaucoup' }), new Entry({ entryType: 'income', amount: '250', discount: 'x' })];
    expect(history.entriesTotal({ isExpense: false })).toBe('250.00');
    // Without an option the answer is '-' even though entries are listed.
    expect(history.entriesTotal({})).toBe('-');
  });
});

describe('listing from the local book', () => {
  it('lists the whole period newest first, without the entries deleted offline', async () => {
    device = await startDevice(server, { online: false });
    await seed(3, '2024-03-05');
    // This entry lies inside the range chosen below, so just its deletion mark can keep it out.
    // The two entries of 7 March fall after the end of the range.
    await seed(1, '2024-03-06', () => ({ isDeleted: 1, deletedAt: '2024-03-06T10:00:00.000Z' }));
    await seed(2, '2024-03-07');
    chooseRange('2024-03-05', '2024-03-06');
    await device.historique.filterListFromLocal();
    expect(device.historique.entries?.map((e) => e.id)).toEqual(['2024-03-05-3', '2024-03-05-2', '2024-03-05-1']);
  });

  it('lists nothing for the month kind until a month is chosen, and a new kind forgets the month', async () => {
    device = await startDevice(server, { online: false });
    await seed(2, '2024-02-10');
    const history = device.historique;
    history.changeFilter('month');
    await history.filterListFromLocal();
    expect(history.entries).toEqual([]);

    history.setMonthAndYear(new Date('2024-02-01T00:00:00'));
    await history.filterListFromLocal();
    expect(history.entries).toHaveLength(2);

    // Passing through another kind is enough to lose the month; going back to 'month' lists
    // nothing until one is chosen again.
    history.changeFilter('week');
    expect(history.selectedMonth).toBeUndefined();
    history.changeFilter('month');
    await history.filterListFromLocal();
    expect(history.entries).toEqual([]);
  });

  it('choosing a month forgets the range, and a range forgets the month', async () => {
    device = await startDevice(server, { online: false });
    const history = device.historique;
    // Month and range exclude each other, so setting either must clear the other; both directions
    // are tried.
    history.setStartAndEndDate(new Date(2024, 2, 1), new Date(2024, 2, 3));
    history.setMonthAndYear(new Date(2024, 1, 1));
    expect([history.rangeStart, history.rangeEnd]).toEqual([undefined, undefined]);
    history.setStartAndEndDate(new Date(2024, 2, 1), new Date(2024, 2, 3));
    expect(history.selectedMonth).toBeUndefined();
  });
});

describe('listing with the server', () => {
  it('pulls the entries changed elsewhere into the book and lists at most 50 more than before', async () => {
    device = await startDevice(server);
    await seed(120, '2024-03-01');
    const other = await OtherDevice.logIn(server, device.phone);
    // Entries are created in groups of 20 at a time, numbered 0 to 79 and paid one minute apart,
    // so the number in the title gives the order by payment date.
    for (let start = 0; start < 80; start += 20) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          other.createEntry({ title: `Ailleurs ${start + i}`, payment_date: new Date(Date.parse('2024-03-08T00:00:00Z') + (start + i) * 60_000).toISOString() }),
        ),
      );
    }
    chooseRange('2024-03-01', '2024-03-31');
    const history = device.historique;
    // Fills the list with the 120 known entries first; the limit of the next call counts from
    // there.
    await history.filterListFromLocal();
    expect(history.entries).toHaveLength(120);
    // Kept for comparison: filterList sends this moment with its request and must not move it, not
    // even after the second page.
    const since = await device.preferences.getString('last_synced_at');
    server.network.clearLog();

    const result = await history.filterList();
    expect(result.hasError).toBe(false);
    const [request] = server.network.passed.filter((r) => r.path === '/api/v2/entries');
    expect([request.query.get('page'), request.query.get('per_page'), request.query.get('last_synced_at')]).toEqual([null, '50', since]);
    // 50 of the 80 came with this page: 170 in the period, all listed.
    expect(history.entries).toHaveLength(170);
    // The page brought numbers 0 to 49, and 49 has the latest payment date of those.
    expect(history.entries?.[0].title).toBe('Ailleurs 49');
    expect(history.pageEntryCount).toBe(50);
    // page holds the page to ask for next, not the one just read.
    expect(history.page).toBe(2);

    // The second page holds the remaining 30 of the 80, which makes 200 entries in all.
    await history.filterList({ page: String(history.page) });
    expect(history.entries).toHaveLength(200);
    expect(history.page).toBe(3);
    expect(await device.preferences.getString('last_synced_at')).toBe(since);

    // A call without a page starts over from the first, so the next one is 2 again.
    await history.filterList();
    expect(history.page).toBe(2);
  });

  it('after a period of 10, a period of 100 lists its newest 60 and totals those', async () => {
    device = await startDevice(server);
    await seed(10, '2024-02-10');
    await seed(100, '2024-03-01', (i) => ({ amount: String(i * 100) }));
    const history = device.historique;
    chooseRange('2024-02-01', '2024-02-28');
    await history.filterListFromLocal();
    // The range changes but nothing is listed for it yet, so the 10 entries of February still set
    // the limit: 10 plus 50 gives the 60 expected below.
    chooseRange('2024-03-01', '2024-03-31');
    await history.filterList();
    expect(history.entries).toHaveLength(60);
    // Entries 41 to 100, at 100 each step: 100 × (41 + … + 100).
    expect(history.entriesTotal({ forAll: true })).toBe('423,000.00');
    // The answer is no while 40 entries of the period remain unlisted, so it does not come from
    // counting the local book.
    expect(history.canLoadNextPage()).toBe(false);
  });

  it('on a failure answers the message and leaves the list, the page and the count as they were', async () => {
    device = await startDevice(server);
    await seed(5, '2024-03-02');
    chooseRange('2024-03-01', '2024-03-31');
    const history = device.historique;
    await history.filterListFromLocal();
    // Values that a successful call would not leave behind, so finding them unchanged shows that
    // the failed call did not touch them.
    history.page = 4;
    history.pageEntryCount = 7;
    // An error answer from the server gives the general message; the offline one is kept for a
    // connection that fails.
    server.network.failWith = () => 502;
    const result = await history.filterList({ page: '4' });
    expect(result).toMatchObject({ hasError: true, message: 'Erreur' });
    expect([history.entries?.length, history.page, history.pageEntryCount]).toEqual([5, 4, 7]);

    // Cleared first, so that the second failure comes from the lost connection alone.
    server.network.failWith = undefined;
    server.network.down = true;
    const offline = await history.filterList({ page: '4' });
    expect(offline).toMatchObject({ hasError: true, message: 'Vous semblez être hors ligne' });
  });
});
