/*
 * Checks how the manager stores the user, notifications, payment modes and countries, and what
 * signing out removes. Each test works on its own new database and mostly writes and reads through
 * the manager. The raw driver comes in where the manager would hide the answer or could not cause
 * the situation, such as leftover rows, failing writes and unreadable data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KVDBManager } from '../../src/database/kv_db_manager';
import type { KVSqlDriver } from '../../src/database/kv_sql_driver';
import { setLogSink } from '../../src/platform/kv_log';
import { Country, Notification, PaymentMode, User } from '../../src/swagger_generated_code/kovi_swagger.models';
import { openManager, serverEntry, serverProduct } from './kv_db_fixtures';

let db: KVSqlDriver;
let manager: KVDBManager;

beforeEach(async () => {
  ({ db, manager } = await openManager());
});

/**
 * The name repeats the code because these tests compare codes only.
 */
const mode = (code: string) => new PaymentMode({ code, name: code });

describe('the signed-in user', () => {
  it('keeps only the last user added', async () => {
    await manager.addUser(new User({ id: '1', name: 'Awa' }));
    await manager.addUser(new User({ id: '2', name: 'Moussa', phoneNumber: '+221771234567', createdAt: '2024-01-01' }));
    // Counts the rows directly, since fetchCurrentUser returns a single user and would not show
    // that a second row was left behind.
    expect(await db.select('SELECT id FROM User')).toEqual([{ id: '2' }]);
    expect((await manager.fetchCurrentUser())?.equals(
      new User({ id: '2', name: 'Moussa', phoneNumber: '+221771234567', createdAt: '2024-01-01' }),
    )).toBe(true);
  });

  it('keeps the old user when the new one cannot be written', async () => {
    await manager.addUser(new User({ id: '1', name: 'Awa' }));
    // The trigger stops only inserts named FAIL. SQLite's ABORT undoes just the failing statement,
    // so if Awa's row was removed earlier in the same call, that removal has to be rolled back as
    // well.
    await db.execute("CREATE TRIGGER fail_user BEFORE INSERT ON User WHEN NEW.name = 'FAIL' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(manager.addUser(new User({ id: '2', name: 'FAIL' }))).rejects.toThrow(/disk full/);
    expect((await manager.fetchCurrentUser())?.name).toBe('Awa');
  });

  it('changes the user row with the same id', async () => {
    await manager.addUser(new User({ id: '1', name: 'Awa' }));
    await manager.updateUser(new User({ id: '1', name: 'Awa Diop' }));
    expect((await manager.fetchCurrentUser())?.name).toBe('Awa Diop');
  });

  it('has no user in a new database', async () => {
    expect(await manager.fetchCurrentUser()).toBeUndefined();
  });
});

describe('notifications', () => {
  it('skips missing notifications, replaces by id and lists the newest first', async () => {
    await manager.addNotifications([
      new Notification({ id: '1', messageContent: 'old', createdAt: '2024-03-01T00:00:00.000Z', entryId: 4 }),
      null,
      new Notification({ id: '2', messageContent: 'newer', createdAt: '2024-03-02T00:00:00.000Z' }),
      undefined,
    ]);
    // The new date, 3 March, also moves notification 1 ahead of notification 2 of 2 March; with
    // its first date, 1 March, it would come last.
    await manager.addNotifications([new Notification({ id: '1', messageContent: 'changed', createdAt: '2024-03-03T00:00:00.000Z', entryId: 4 })]);
    const list = await manager.getNotifications();
    expect(list.map((n) => [n.id, n.messageContent, n.entryId])).toEqual([
      ['1', 'changed', 4],
      ['2', 'newer', undefined],
    ]);
  });

  it('deletes the notifications of an entry, by its id as a number', async () => {
    await manager.addNotifications([new Notification({ id: '1', entryId: 12 }), new Notification({ id: '2', entryId: 13 })]);
    // The argument is the id of the entry, not of the notification. Entry ids are text while
    // entryId is a number, so '12' has to match 12; notification 2, of entry 13, stays.
    await manager.deleteNotification('12');
    expect((await manager.getNotifications()).map((n) => n.id)).toEqual(['2']);
  });

  it('logs rather than throws when the deletion fails', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      // Dropping the table makes the delete statement itself fail, which the manager must turn
      // into a log line naming the entry.
      await db.execute('DROP TABLE Notifications');
      await expect(manager.deleteNotification('12')).resolves.toBeUndefined();
      expect(lines.some((line) => line.includes('12'))).toBe(true);
    } finally {
      restore();
    }
  });

  it('empties the table', async () => {
    await manager.addNotifications([new Notification({ id: '1' })]);
    await manager.clearNotificationTable();
    expect(await manager.getNotifications()).toEqual([]);
  });
});

describe('payment modes', () => {
  it('leaves out mobile money and moves the bank card last', async () => {
    await manager.addPaymentModes([mode('species'), mode('bank_card'), mode('mobile_money'), mode('transfer')]);
    // The other modes keep the order they were given in: bank_card moves from second place to the
    // end, and mobile_money is gone.
    expect((await manager.getPaymentModes()).map((m) => m.code)).toEqual(['species', 'transfer', 'bank_card']);
  });

  it('replaces the stored modes as a whole, with their options', async () => {
    await manager.addPaymentModes([mode('species'), mode('others')]);
    const transfer = PaymentMode.fromJson({
      code: 'transfer',
      name: 'Virement',
      icon_url: 'https://kovi.example/transfer.png',
      another_options: [{ code: 'wave', name: 'Wave', icon_url: null }],
    });
    // The second list holds one mode and the first held two, so a result of length 1 shows that
    // nothing was merged or appended.
    await manager.addPaymentModes([transfer]);
    const modes = await manager.getPaymentModes();
    expect(modes).toHaveLength(1);
    expect(modes[0].equals(transfer)).toBe(true);
  });

  it('skips rows that hold no readable mode', async () => {
    await manager.addPaymentModes([mode('species')]);
    // Three kinds of bad row go in directly: no value, a number, and text that is not valid JSON.
    // One of them must not cost the user the readable modes.
    await db.execute('INSERT INTO PaymentMode (data) VALUES (?)', [null]);
    await db.execute('INSERT INTO PaymentMode (data) VALUES (?)', [42]);
    await db.execute('INSERT INTO PaymentMode (data) VALUES (?)', ['{not json']);
    const restore = setLogSink(() => undefined);
    try {
      expect((await manager.getPaymentModes()).map((m) => m.code)).toEqual(['species']);
    } finally {
      restore();
    }
  });
});

describe('countries', () => {
  it('adds countries, one row per code, and reads a missing code as the empty text', async () => {
    await manager.addCountries([new Country({ code: 'SN' }), new Country({ code: 'CI' })]);
    // Unlike payment modes, a second call adds to the stored countries: CI stays although this
    // list lacks it, and the repeated SN does not become a second row.
    await manager.addCountries([new Country({ code: 'SN' }), new Country({ code: 'ML' })]);
    await db.execute('INSERT INTO Countries (code) VALUES (NULL)');
    // Sorted here so that the test does not depend on the order in which rows are returned.
    expect((await manager.getCountries()).map((c) => c.code).sort()).toEqual(['', 'CI', 'ML', 'SN']);
  });
});

describe('clearing on sign-out', () => {
  it("removes the user's data and keeps payment modes and countries", async () => {
    await manager.addNewEntry([serverEntry('1')]);
    await manager.addNewProduct([serverProduct('1')]);
    await manager.addNotifications([new Notification({ id: '1' })]);
    await manager.addUser(new User({ id: '1' }));
    await manager.addPaymentModes([mode('species')]);
    await manager.addCountries([new Country({ code: 'SN' })]);
    await manager.clearDB();
    // These four tables hold data of the signed-in user and are read directly, so that no filter
    // in a manager query can hide a leftover row.
    for (const table of ['Entry', 'Product', 'Notifications', 'User']) {
      expect(await db.select(`SELECT * FROM ${table}`)).toEqual([]);
    }
    expect(await manager.getPaymentModes()).toHaveLength(1);
    expect(await manager.getCountries()).toHaveLength(1);
  });
});
