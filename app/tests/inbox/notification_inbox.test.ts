/*
 * Runs a device's notification inbox against one sync server shared by the tests, with a network
 * that tests can cut or make fail. A test starts a device, puts rows in its local table or records
 * them on the server, then drives the inbox through updateNotifications (local rows) or
 * getNotifications (a server page). What is checked is the inbox's own fields, the device table
 * and the server's answer to a second device. Read marks are applied in the background, so tests
 * that depend on them poll until the state settles.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recordNotification } from '../../../server/src/repos/notifications';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import { Notification } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { NotificationFields } from '../../src/swagger_generated_code/kovi_swagger.models';
import { OtherDevice, setConnection, startDevice, startSyncServer } from '../sync/kv_sync_fixture';
import type { Device, SyncServer } from '../sync/kv_sync_fixture';

let server: SyncServer;
let device: Device & { phone: string };

beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.close());
// The server outlives the tests, so network settings such as down, cut and failWith have to be
// undone here or they would reach the next test. The optional call covers a first test whose
// device failed to start.
afterEach(() => {
  device?.dispose();
  server.network.restore();
  server.network.clearLog();
  process.env.TZ = originalZone;
});

const originalZone = process.env.TZ;

/** Notifications the server recorded for the device's merchant, as a reminder would. */
async function serverNotifications(count: number): Promise<void> {
  const user = await device.db.fetchCurrentUser();
  const context = server.app.kovi.context;
  for (let i = 1; i <= count; i++) {
    await recordNotification(context, context.db, {
      userId: Number(user?.id),
      entryId: null,
      title: 'Rappel envoyé',
      body: `Rappel ${i}`,
      phoneNumber: null,
      reminderDate: null,
    });
  }
}

/**
 * The given fields are spread last, so they win over the defaults: a row is an unread, sent push
 * notification unless a test says otherwise. The read status is a text, not a boolean.
 */
function local(fields: NotificationFields): Notification {
  return new Notification({ reminderType: 'push', status: 'sent', readStatus: 'false', ...fields });
}

/** A local calendar day at a local time, as an ISO text in UTC. */
function localDay(daysAgo: number, hour = 12): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour).toISOString();
}

/**
 * Reduces the groups to ids so that one comparison covers both membership and order. The next-page
 * row has no notifications field, which is how it is told apart from a real group.
 */
function groupIds(): (string | undefined)[][] {
  return device.inbox.groupedNotifications.map((g) => ('notifications' in g ? g.notifications.map((n) => n.id) : ['pagination']));
}

/**
 * Logs a second device in with the same phone number and asks the server itself, so a mark that
 * exists just in the first device's table does not pass for one that was delivered.
 */
async function readOnServer(): Promise<Record<string, unknown>> {
  const other = await OtherDevice.logIn(server, device.phone);
  return Object.fromEntries((await other.list('/api/v1/notifications')).map((n) => [n.id, n.read_status]));
}

describe('grouping', () => {
  // Ids are out of date order on purpose: 2 (9:00) and 6 (8:00) are today's, 3 is one day old and
  // 1 is three days old. Id 5 has a text that is no date and id 4 has none at all, so both fall
  // behind the dated rows, 5 first because its column is not empty.
  it('puts today first, then the earlier days, later days first, then the next-page row', async () => {
    device = await startDevice(server, { online: false });
    await device.db.addNotifications([
      local({ id: '1', createdAt: localDay(3) }),
      local({ id: '2', createdAt: localDay(0, 9) }),
      local({ id: '3', createdAt: localDay(1) }),
      local({ id: '4' }),
      local({ id: '5', createdAt: 'pas une date' }),
      local({ id: '6', createdAt: localDay(0, 8) }),
    ]);
    await device.inbox.updateNotifications();
    expect(device.inbox.groupedNotifications.map((g) => g.group)).toEqual(['Aujourd’hui', 'Précédemment', 'pagination']);
    // Those without a day go last, in the table's order (created_at descending, absent last).
    expect(groupIds()).toEqual([['2', '6'], ['3', '1', '5', '4'], ['pagination']]);
  });

  it('on a device one hour ahead of UTC, 23:30 UTC yesterday goes with the earlier days', async () => {
    // The zone has to change before the device starts and before localDay computes its dates.
    // Lagos is one hour ahead of UTC, so 23:30 UTC yesterday is 00:30 today on the device's clock.
    process.env.TZ = 'Africa/Lagos';
    device = await startDevice(server, { online: false });
    const now = new Date();
    const yesterdayUtc = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 30)).toISOString();
    await device.db.addNotifications([local({ id: '1', createdAt: yesterdayUtc }), local({ id: '2', createdAt: localDay(0, 12) })]);
    await device.inbox.updateNotifications();
    // Id 1 lands with the earlier days although its local time is already today, so its UTC day
    // decides. Id 2, noon in Lagos, is 11:00 UTC on the current day and stays in the first group.
    expect(groupIds()).toEqual([['2'], ['1'], ['pagination']]);
  });

  it('without notifications has no group and no next-page row; without a context the titles are "-"', async () => {
    device = await startDevice(server, { online: false });
    device.inbox.groupNotifications();
    expect(device.inbox.groupedNotifications).toEqual([]);

    await device.db.addNotifications([local({ id: '1', createdAt: localDay(0) })]);
    // The group titles need the navigator's context for their text. Without it the real group
    // falls back to "-", while the next-page row keeps its fixed name because it is not a
    // translated title.
    navigatorKey.currentContext = undefined;
    await device.inbox.updateNotifications();
    expect(device.inbox.groupedNotifications.map((g) => g.group)).toEqual(['-', 'pagination']);
  });

  it('tells whether anything is unread', async () => {
    device = await startDevice(server, { online: false });
    // Neither row counts as unread: the comparison does not accept 'False' with a capital. Adding
    // a third row with 'false' is enough to turn the flag, and it turns after updateNotifications
    // has read the table again.
    await device.db.addNotifications([local({ id: '1', readStatus: 'true' }), local({ id: '2', readStatus: 'False' })]);
    await device.inbox.updateNotifications();
    expect(device.inbox.hasUnreadNotifications).toBe(false);
    await device.db.addNotifications([local({ id: '3', readStatus: 'false' })]);
    await device.inbox.updateNotifications();
    expect(device.inbox.hasUnreadNotifications).toBe(true);
  });
});

describe('the message text', () => {
  // The text starts after the :body=>" marker and ends before the closing quote and brace. A quote
  // inside the body must not end it, which is why "oui" survives whole. If the closing pair is
  // absent, the text runs to the end; if the marker is absent, the content is returned unchanged.
  it.each([
    ['the body of a printed record', '{:title=>"Rappel envoyé", :body=>"Un rappel de 6,000.00 FCFA a été envoyé."}', 'Un rappel de 6,000.00 FCFA a été envoyé.'],
    ['a body with a quote inside', '{:title=>"T", :body=>"Il a dit "oui" hier"}', 'Il a dit "oui" hier'],
    ['the rest of the text without the closing quote and brace', '{:title=>"T", :body=>"Sans fin', 'Sans fin'],
    ['the content itself without the marker', 'Message simple', 'Message simple'],
    ['nothing without a content', undefined, undefined],
  ])('is %s', async (_, messageContent, text) => {
    device = await startDevice(server, { online: false });
    expect(device.inbox.getNotificationMessage(local({ messageContent }))).toBe(text);
  });
});

describe('paging from the server', () => {
  it('brings 100 a page: page 1 replaces the local table, the next page adds to it', async () => {
    device = await startDevice(server);
    // This local row is unknown to the server, and its high id keeps it apart from the 150
    // recorded next. Its disappearance shows that page 1 replaces the table instead of merging
    // into it.
    await device.db.addNotifications([local({ id: '999999', createdAt: localDay(5) })]);
    await serverNotifications(150);
    const inbox = device.inbox;

    expect(await inbox.getNotifications()).toBeUndefined();
    // After a fetch, page holds the next page to ask for, not the one just read. With 100 of 150
    // rows loaded there is more to get; page 2 then brings the other 50, so 150 of 150 leaves
    // nothing to load and page stands at 3.
    expect([inbox.notifications.length, inbox.totalCount, inbox.page, inbox.canLoadNextPage()]).toEqual([100, 150, 2, true]);
    expect(await device.db.getEntry('999999')).toBeUndefined();
    expect(inbox.notifications.some((n) => n?.id === '999999')).toBe(false);
    const [request] = server.network.passed.filter((r) => r.path === '/api/v1/notifications');
    expect(Object.fromEntries(request.query)).toEqual({ reminder_type: 'push', status: 'sent', page: '1', per_page: '100' });

    await inbox.getNotifications({ page: inbox.page });
    expect([inbox.notifications.length, inbox.page, inbox.canLoadNextPage()]).toEqual([150, 3, false]);
    expect(inbox.getNotificationMessage(inbox.notifications[0] as Notification)).toMatch(/^Rappel \d+$/);
  });

  it('an empty first page keeps the local table; the count follows the server', async () => {
    device = await startDevice(server);
    await device.db.addNotifications([local({ id: '1', createdAt: localDay(0) })]);
    // A wrong count is set beforehand so that the 0 checked below can only come from the server's
    // answer. The page still moves on to 2 although no row arrived.
    device.inbox.totalCount = 9;
    await device.inbox.getNotifications();
    expect((await device.db.getNotifications()).map((n) => n.id)).toEqual(['1']);
    expect([device.inbox.page, device.inbox.totalCount]).toEqual([2, 0]);
  });

  it('is quiet without a connection and answers the failure of an error', async () => {
    device = await startDevice(server, { online: false });
    // Being offline is not reported as a failure here: the call resolves to undefined, just as a
    // successful one does. With a connection and a 502 answer the same call resolves to a result
    // carrying the error, and does not throw.
    expect(await device.inbox.getNotifications()).toBeUndefined();
    await setConnection(device, 'wifi');
    server.network.failWith = () => 502;
    expect(await device.inbox.getNotifications()).toMatchObject({ hasError: true, message: 'Erreur' });
  });
});

describe('read marks', () => {
  it('opening the inbox online marks the unread ones read on the server', async () => {
    device = await startDevice(server);
    await serverNotifications(2);
    // The fromInitOrRefresh flag is what turns a fetch into an opening of the inbox and starts the
    // marking. The marking may still be running when the call resolves, hence the poll before the
    // server is asked.
    await device.inbox.getNotifications({ fromInitOrRefresh: true });
    await expect.poll(async () => (await device.db.getNotifications()).map((n) => n.readStatus)).toEqual(['true', 'true']);
    expect(device.inbox.hasUnreadNotifications).toBe(false);
    expect(Object.values(await readOnServer())).toEqual(['true', 'true']);
  });

  it('made offline show at once, survive a fetch, and reach the server once when the connection returns', async () => {
    device = await startDevice(server);
    await serverNotifications(3);
    // Fetched without the flag, so the three rows stay unread and there is something to mark once
    // the device is offline.
    await device.inbox.getNotifications();
    expect(device.inbox.hasUnreadNotifications).toBe(true);
    server.network.down = true;
    await setConnection(device, 'none');

    await device.inbox.updateNotifications({ fromInitOrRefresh: true });
    await expect.poll(() => device.inbox.hasUnreadNotifications).toBe(false);
    expect((await device.db.getNotifications()).map((n) => n.readStatus)).toEqual(['true', 'true', 'true']);
    // The ids wait in this list until the server has taken them. The local rows already say read,
    // so the user sees the change at once.
    expect(device.inbox.offlineReadNotificationIds).toHaveLength(3);

    // The inbox is fetched again before the marks are sent: the server still says unread.
    server.network.down = false;
    // Reads get through while the marks do not, which holds the moment when the server's list is
    // older than the device's. The fetched rows say unread, and the queued ids must keep them
    // shown as read.
    server.network.cut = (r) => r.method === 'PATCH';
    await setConnection(device, 'wifi');
    await device.inbox.getNotifications();
    expect(device.inbox.hasUnreadNotifications).toBe(false);
    expect(device.inbox.offlineReadNotificationIds).toHaveLength(3);

    server.network.cut = undefined;
    // The log is emptied after the failed attempts so that the count below covers the last step
    // alone. Going from wifi to cellular is the connection change that starts the sending, and one
    // PATCH has to carry all three ids.
    server.network.clearLog();
    await setConnection(device, 'cellular');
    await expect.poll(() => device.inbox.offlineReadNotificationIds).toEqual([]);
    expect(server.network.lines.filter((l) => l === 'PATCH /api/v1/notifications/update_read_status')).toHaveLength(1);
    expect(Object.values(await readOnServer())).toEqual(['true', 'true', 'true']);
  });

  it('that the server cannot be reached for, though the device says online, are kept as made offline', async () => {
    device = await startDevice(server);
    await serverNotifications(1);
    await device.inbox.getNotifications();
    server.network.cut = (r) => r.method === 'PATCH';
    // The device believes it is online, so the marks are first sent to the server. The cut request
    // makes them fall back to the same queue that offline marks use.
    await device.inbox.updateNotifications({ fromInitOrRefresh: true });
    await expect.poll(() => device.inbox.offlineReadNotificationIds).toHaveLength(1);
    expect(device.inbox.hasUnreadNotifications).toBe(false);

    server.network.cut = undefined;
    // Called directly and awaited, so the queue can be checked without polling and no connection
    // change is needed.
    await device.inbox.syncOfflineReadNotifications();
    expect(device.inbox.offlineReadNotificationIds).toEqual([]);
    expect(Object.values(await readOnServer())).toEqual(['true']);
  });

  it('refused by the server are not sent again', async () => {
    device = await startDevice(server);
    device.inbox.offlineReadNotificationIds = ['12'];
    // A 422 is an answer, unlike a cut request: the server has decided, and keeping the id would
    // repeat the same refusal at each sync. The id is therefore dropped from the queue.
    server.network.failWith = (r) => (r.method === 'PATCH' ? 422 : undefined);
    await device.inbox.syncOfflineReadNotifications();
    expect(device.inbox.offlineReadNotificationIds).toEqual([]);
  });
});

describe('clearing', () => {
  it('forgets the inbox and the marks still queued', async () => {
    device = await startDevice(server, { online: false });
    await device.db.addNotifications([local({ id: '1', createdAt: localDay(0) })]);
    await device.inbox.updateNotifications({ fromInitOrRefresh: true });
    // Clearing before the mark is queued could let the id arrive afterwards, so the test waits for
    // it first. The poll also proves that the queue had something to lose.
    await expect.poll(() => device.inbox.offlineReadNotificationIds).toEqual(['1']);
    device.inbox.clear();
    expect([device.inbox.notifications, device.inbox.groupedNotifications, device.inbox.offlineReadNotificationIds]).toEqual([[], [], []]);
  });
});
