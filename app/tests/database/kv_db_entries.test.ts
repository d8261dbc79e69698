/*
 * Tests how KVDBManager writes and reads entries, on a database opened anew for each test.
 * openManager returns the manager with its driver: the manager shows what the app gets, the driver
 * the exact column values or a way to damage them. The tests follow the data from the flags
 * computed at each write, through the JSON column and lists applied in order and as a whole, to
 * the filters and sort orders of the reads. Failed writes are provoked by an entry whose title is
 * FAILING_TITLE.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KVDBManager } from '../../src/database/kv_db_manager';
import type { KVSqlDriver } from '../../src/database/kv_sql_driver';
import { setLogSink } from '../../src/platform/kv_log';
import { Entry, Notification } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { EntryFields } from '../../src/swagger_generated_code/kovi_swagger.models';
import {
  FAILING_TITLE,
  failWritesOfFailingTitle,
  offlineEntry,
  openManager,
  rawRow,
  serverEntry,
} from './kv_db_fixtures';

let db: KVSqlDriver;
let manager: KVDBManager;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block and
  // not as an assignment to the two variables.
  ({ db, manager } = await openManager());
});

const ids = (list: Entry[]) => list.map((entry) => entry.id);

describe('flags computed on every write', () => {
  // The flag follows from comparing the two ids. Equal ids give 0, and so do two undefined ones,
  // while an id that differs from tempId, or stands alone, gives 1.
  it.each<[string, EntryFields, number]>([
    ['its temporary id as id', { id: 'a1b2', tempId: 'a1b2' }, 0],
    ['neither id nor temporary id', { id: undefined, tempId: undefined }, 0],
    ["the server's id and a temporary id", { id: '42', tempId: 'a1b2' }, 1],
    ["the server's id only", { id: '42' }, 1],
  ])('is_synced of an entry with %s is %i', async (_, fields, expected) => {
    // The type has to be given, since an entry without one is taken as a deletion and would leave
    // no row to read.
    await manager.addNewEntry([new Entry({ entryType: 'income', title: 't', ...fields })]);
    const rows = await db.select('SELECT is_synced FROM Entry');
    expect(rows).toEqual([{ is_synced: expected }]);
  });

  // Only the exact value 1 marks a row as deleted. Undefined and any other number, such as 2, are
  // stored as 0, so the column is never null here.
  it.each<[EntryFields['isDeleted'], number]>([
    [1, 1],
    [0, 0],
    [undefined, 0],
    [2, 0],
  ])('is_deleted of an entry whose isDeleted is %s is %i', async (isDeleted, expected) => {
    await manager.addNewEntry([serverEntry('7', { isDeleted })]);
    expect((await rawRow(db, 'Entry', '7')).is_deleted).toBe(expected);
  });

  // A paid entry gives null whether or not it has a reminder. The others give 1 with a reminder
  // date and 0 without, also when the mode is undefined. The entries come in with needSmsRemainder
  // at 1, so the stored 0 and null show that the incoming value is not used.
  it.each<[string | undefined, string | undefined, number | null]>([
    ['paid', '2024-04-01T00:00:00.000Z', null],
    ['paid', undefined, null],
    ['credit', '2024-04-01T00:00:00.000Z', 1],
    ['credit', undefined, 0],
    ['partially_paid', '2024-04-01T00:00:00.000Z', 1],
    [undefined, undefined, 0],
  ])('need_sms_remainder of a %s entry with reminder %s is %s', async (modeOfPayment, reminderDate, expected) => {
    await manager.addNewEntry([serverEntry('7', { modeOfPayment, reminderDate, needSmsRemainder: 1 })]);
    expect((await rawRow(db, 'Entry', '7')).need_sms_remainder).toBe(expected);
  });

  it('recomputes the flags when an entry is updated', async () => {
    await manager.addNewEntry([offlineEntry('tmp-1', { modeOfPayment: 'credit' })]);
    // A reminder date is set on purpose: the mode has become 'paid', so the flag must go from 0 to
    // null all the same. is_synced stays 0 because the id still equals the temporary one.
    await manager.updateEntry(offlineEntry('tmp-1', { modeOfPayment: 'paid', reminderDate: '2024-04-01', isDeleted: 1 }));
    const row = await rawRow(db, 'Entry', 'tmp-1');
    expect([row.is_synced, row.is_deleted, row.need_sms_remainder]).toEqual([0, 1, null]);
  });
});

describe('the payment mode column', () => {
  it('stores the nested mode as JSON text and reads it back', async () => {
    await manager.addNewEntry([serverEntry('7')]);
    // Absent parts are written as null, not left out, so all three keys are in the text whatever
    // the mode holds.
    expect(JSON.parse((await rawRow(db, 'Entry', '7')).another_mode_of_payment as string)).toEqual({
      parent_mop: 'species',
      sub_mop: null,
      value: null,
    });
    expect((await manager.getEntry('7'))?.anotherModeOfPayment?.parentMop).toBe('species');
  });

  it('stores the text null for an entry without a mode and reads it back without one', async () => {
    const entry = new Entry({ ...serverEntry('7'), anotherModeOfPayment: undefined });
    await manager.addNewEntry([entry]);
    // This is the four-letter text and not an SQL null, because the missing mode goes through JSON
    // too. Reading must turn it back into undefined.
    expect((await rawRow(db, 'Entry', '7')).another_mode_of_payment).toBe('null');
    expect((await manager.getEntry('7'))?.anotherModeOfPayment).toBeUndefined();
  });

  it('reads every field back as it was written', async () => {
    const entry = serverEntry('7', {
      clientInfo: 'Awa',
      clientPhoneNumber: '+221771234567',
      clientCountryCode: 'SN',
      modeOfPayment: 'partially_paid',
      partiallyPaidAmount: '500.0',
      discount: '100.0',
      quantity: '2',
      productId: '3',
      identifier: '000042',
      lastSyncedAt: '2024-03-05T10:00:01.000Z',
      time: '10:00',
      errorMessage: 'Erreur',
      isUpdated: 1,
      reminderDate: '2024-04-01T00:00:00.000Z',
    });
    await manager.addNewEntry([entry]);
    const stored = await manager.getEntry('7');
    // Only the three computed flags may differ from what was passed in. The id without a temporary
    // one gives isSynced 1, and a partial payment with a reminder date gives needSmsRemainder 1.
    expect(stored?.equals(entry.copyWith({ isSynced: 1, isDeleted: 0, needSmsRemainder: 1 }))).toBe(true);
  });

  // Three kinds of damage: text cut short that does not parse, valid JSON that is a list and not
  // an object, and an object whose parent_mop has the wrong type. One bad row must cost only its
  // own mode, not the rest of its fields or the other rows.
  it.each(['{"parent_mop": "species"', '[1, 2]', '{"parent_mop": 5}'])(
    'reads a row whose mode is %s without a mode, logs it, and keeps the list whole',
    async (damaged) => {
      const lines: string[] = [];
      // setLogSink returns the function that puts the former sink back. It is called in the
      // finally block so that a failed expectation does not leave later logs going into this
      // array.
      const restore = setLogSink((line) => lines.push(line));
      try {
        await manager.addNewEntry([serverEntry('1'), serverEntry('2')]);
        // Written through the driver, because the manager produces the JSON itself and would not
        // store a damaged text.
        await db.execute('UPDATE Entry SET another_mode_of_payment = ? WHERE id = ?', [damaged, '2']);
        const list = await manager.fetchDashboardEntries();
        expect(ids(list).sort()).toEqual(['1', '2']);
        expect(list.find((entry) => entry.id === '2')?.anotherModeOfPayment).toBeUndefined();
        expect((await manager.getEntry('2'))?.title).toBe('Vente 2');
        expect(lines.some((line) => line.includes('another_mode_of_payment') && line.includes('2'))).toBe(true);
      } finally {
        restore();
      }
    },
  );
});

describe('storing server entries', () => {
  it('replaces a row with the same id, the later entry of the list winning', async () => {
    await manager.addNewEntry([serverEntry('7', { title: 'first' })]);
    await manager.addNewEntry([serverEntry('7', { title: 'second' }), serverEntry('7', { title: 'third' })]);
    const rows = await db.select('SELECT title FROM Entry');
    expect(rows).toEqual([{ title: 'third' }]);
  });

  // Both cases hold the same two entries and differ only in order. Handling all deletions before
  // the copies, or all copies before the deletions, would break one of them, so the list has to be
  // applied item by item.
  it.each<[string, boolean, boolean]>([
    ['a deletion then a new copy', true, true],
    ['a copy then its deletion', false, false],
  ])('applies %s of one id in list order', async (_, deleteFirst, kept) => {
    await manager.addNewEntry([serverEntry('7')]);
    const removal = serverEntry('7', { deletedAt: '2024-03-06T00:00:00.000Z' });
    const copy = serverEntry('7', { title: 'again' });
    await manager.addNewEntry(deleteFirst ? [removal, copy] : [copy, removal]);
    expect((await manager.getEntry('7'))?.title).toBe(kept ? 'again' : undefined);
  });

  it('removes an entry the server reports deleted, with the notifications about it', async () => {
    await manager.addNewEntry([serverEntry('7'), serverEntry('8')]);
    // One notification points at the deleted entry and one at its neighbour, which shows that the
    // removal is limited to the matching id. The number 7 has to match the entry's text id '7'.
    await manager.addNotifications([
      new Notification({ id: 'n1', entryId: 7 }),
      new Notification({ id: 'n2', entryId: 8 }),
    ]);
    await manager.addNewEntry([serverEntry('7', { deletedAt: '2024-03-06T00:00:00.000Z' })]);
    expect(await manager.getEntry('7')).toBeUndefined();
    expect((await manager.getNotifications()).map((n) => n.id)).toEqual(['n2']);
  });

  // An entry holding only an id counts as gone, even without a deletion date. Callers that build
  // an entry to store must therefore set its type.
  it('treats an entry without a type as a deletion', async () => {
    await manager.addNewEntry([serverEntry('7')]);
    await manager.addNewEntry([new Entry({ id: '7' })]);
    expect(await manager.getEntry('7')).toBeUndefined();
  });

  it('changes nothing else for a deletion of an entry it does not hold', async () => {
    await manager.addNewEntry([serverEntry('8')]);
    await manager.addNotifications([new Notification({ id: 'n2', entryId: 8 })]);
    await manager.addNewEntry([serverEntry('7', { deletedAt: '2024-03-06T00:00:00.000Z' })]);
    expect(ids(await manager.fetchDashboardEntries())).toEqual(['8']);
    expect(await manager.getNotifications()).toHaveLength(1);
  });

  // The temporary id is not a number, so it cannot match the numeric entryId of a notification.
  // The deletion must still remove its own row and leave n2, which belongs to entry 8, in place.
  it('ignores a deletion without an id and deletes a temporary id without touching notifications', async () => {
    await manager.addNewEntry([offlineEntry('a1b2-c3'), serverEntry('8')]);
    await manager.addNotifications([new Notification({ id: 'n2', entryId: 8 })]);
    await manager.addNewEntry([
      new Entry({ deletedAt: '2024-03-06T00:00:00.000Z' }),
      offlineEntry('a1b2-c3', { deletedAt: '2024-03-06T00:00:00.000Z' }),
    ]);
    expect(ids(await manager.fetchDashboardEntries())).toEqual(['8']);
    expect(await manager.getNotifications()).toHaveLength(1);
  });

  it('stores a page whole or not at all', async () => {
    await manager.addNewEntry([serverEntry('1', { title: 'old' })]);
    // Installed after the 'old' row is stored. From here a write of the failing title throws.
    await failWritesOfFailingTitle(db);
    // The page has 1 + 1 + 97 + 1 = 100 entries, with the failing one last, so the work before it
    // has to be undone: the new title of entry 1, the deletion and the 97 inserts. Finding only
    // 'old' afterwards proves it.
    const page = [
      serverEntry('1', { title: 'new' }),
      serverEntry('2', { deletedAt: '2024-03-06T00:00:00.000Z' }),
      ...Array.from({ length: 97 }, (_, n) => serverEntry(String(n + 10))),
      serverEntry('200', { title: FAILING_TITLE }),
    ];
    await expect(manager.addNewEntry(page)).rejects.toThrow(/disk full/);
    const all = await manager.fetchDashboardEntries();
    expect(all.map((entry) => entry.title)).toEqual(['old']);
  });

  it('stores nothing and succeeds for an empty list', async () => {
    await manager.addNewEntry([]);
    expect(await manager.fetchDashboardEntries()).toEqual([]);
  });
});

describe('updating entries', () => {
  it('updates only the row with the entry id', async () => {
    await manager.addNewEntry([serverEntry('1'), serverEntry('2')]);
    await manager.updateEntry(serverEntry('1', { title: 'changed', isUpdated: 1 }));
    expect((await manager.getEntry('1'))?.title).toBe('changed');
    expect((await manager.getEntry('2'))?.title).toBe('Vente 2');
    // The list picks rows by isUpdated, so entry 2, which was not written with the flag, must be
    // absent.
    expect(ids(await manager.offlineUpdatedItems())).toEqual(['1']);
  });

  it('writes a list of updates whole or not at all', async () => {
    await manager.addNewEntry([serverEntry('1'), serverEntry('2')]);
    await failWritesOfFailingTitle(db);
    await expect(
      manager.updateEntries([serverEntry('1', { productId: '9' }), serverEntry('2', { title: FAILING_TITLE })]),
    ).rejects.toThrow(/disk full/);
    // Entry 1 came first in the list and was valid by itself. Finding no row with product 9 shows
    // that its update was undone together with the one that failed.
    expect(await manager.getEntriesWith('9')).toEqual([]);
    await manager.updateEntries([serverEntry('1', { productId: '9' }), serverEntry('2', { productId: '9' })]);
    expect(ids(await manager.getEntriesWith('9')).sort()).toEqual(['1', '2']);
  });

  it('deletes one row by id', async () => {
    await manager.addNewEntry([offlineEntry('tmp-1'), serverEntry('2')]);
    await manager.deleteEntry('tmp-1');
    expect(ids(await manager.fetchDashboardEntries())).toEqual(['2']);
  });
});

describe('lists and their order', () => {
  // Payment dates and creation times chosen so that ties must be broken.
  const fixture = [
    serverEntry('a', { paymentDate: '2024-03-05T09:00:00.000Z', createdAt: '2024-03-05T09:00:00.000Z' }),
    serverEntry('b', { paymentDate: '2024-03-05T12:00:00.000Z', createdAt: '2024-03-05T08:00:00.000Z' }),
    serverEntry('c', { paymentDate: '2024-03-05T12:00:00.000Z', createdAt: '2024-03-05T13:00:00.000Z' }),
    serverEntry('d', { paymentDate: '2024-03-04T23:59:59.999Z' }),
    serverEntry('e', { paymentDate: '2024-03-06T00:00:00.000Z' }),
    serverEntry('gone', { paymentDate: '2024-03-05T10:00:00.000Z', isDeleted: 1 }),
  ];

  beforeEach(async () => {
    // Runs after the outer beforeEach, so the fixture goes into the new database of the current
    // test.
    await manager.addNewEntry(fixture);
  });

  it('lists the dashboard newest payment date first, then newest creation, without deleted rows', async () => {
    // b and c share the payment time 12:00. c comes first because it was created at 13:00 and b at
    // 08:00.
    expect(ids(await manager.fetchDashboardEntries())).toEqual(['e', 'c', 'b', 'a', 'd']);
  });

  it('lists a day with both bounds included', async () => {
    // e lies exactly on the upper bound, midnight of the next day, and is included. d lies one
    // millisecond before the lower bound and is not.
    const day = await manager.fetchATodayEntries('2024-03-05T00:00:00.000Z', '2024-03-06T00:00:00.000Z');
    expect(ids(day)).toEqual(['e', 'c', 'b', 'a']);
  });

  it('takes the end of the period first in filterEntries', async () => {
    // The end comes before the start here, the reverse of fetchATodayEntries. With the two
    // swapped, the period would run backwards and match nothing in this fixture.
    const period = await manager.filterEntries('2024-03-05T23:59:59.999Z', '2024-03-05T00:00:00.000Z');
    expect(ids(period)).toEqual(['c', 'b', 'a']);
  });

  it('lists deleted rows only among the offline deletions', async () => {
    expect(ids(await manager.offlineDeletedItems())).toEqual(['gone']);
    // Even with both flags at 1 the row counts as a deletion only, so it is not listed a second
    // time as a change.
    await manager.updateEntry(serverEntry('gone', { isDeleted: 1, isUpdated: 1 }));
    expect(await manager.offlineUpdatedItems()).toEqual([]);
  });

  it('lists the entries made offline as not synced', async () => {
    await manager.addNewEntry([offlineEntry('tmp-1')]);
    expect(ids(await manager.notSyncedItems())).toEqual(['tmp-1']);
  });
});

describe('filterEntries limit', () => {
  it('returns at most the limit, newest first, ties by creation then by change time', async () => {
    const sameDay = '2024-03-05T12:00:00.000Z';
    // Built so that each sort key is needed. Entries 0 to 29 share one payment time and, with n %
    // 10 as the creation minute, fall into groups of three with equal creation times. Only the
    // change time, different for each n, settles those. Entries 30 to 59 are spread over 1 to 4
    // March, all earlier.
    const list = Array.from({ length: 60 }, (_, n) =>
      serverEntry(String(n), {
        paymentDate: n < 30 ? sameDay : `2024-03-0${1 + (n % 4)}T10:00:00.000Z`,
        createdAt: `2024-03-05T10:${String(n % 10).padStart(2, '0')}:00.000Z`,
        updatedAt: `2024-03-05T11:${String(n).padStart(2, '0')}:00.000Z`,
      }),
    );
    await manager.addNewEntry(list);
    const start = '2024-03-01T00:00:00.000Z';
    const end = '2024-03-31T00:00:00.000Z';
    // The cut falls inside a day: 30 entries of 5 March, 8 of the 4th and 8 of the 3rd make 46, so
    // 4 of the 7 from the 2nd fill the limit.
    const limited = await manager.filterEntries(end, start, { limit: 50 });
    // The same order worked out in memory. All dates have the same ISO form, so comparing them as
    // text compares them in time, and the copy keeps sort from reordering list itself.
    const expected = [...list]
      .sort(
        (x, y) =>
          y.paymentDate!.localeCompare(x.paymentDate!) ||
          y.createdAt!.localeCompare(x.createdAt!) ||
          y.updatedAt!.localeCompare(x.updatedAt!),
      )
      .slice(0, 50);
    expect(ids(limited)).toEqual(ids(expected));
    expect(await manager.filterEntries(end, start)).toHaveLength(60);
  });

  // A negative or fractional limit is refused with an error, neither rounded nor taken as no
  // limit. The bounds 'b' and 'a' are not dates, as the refusal does not depend on them.
  it.each([-1, 2.5])('refuses the limit %s', async (limit) => {
    await expect(manager.filterEntries('b', 'a', { limit })).rejects.toThrow(RangeError);
  });
});
