/*
 * Checks when the app offers an update, when it keeps quiet and what the two buttons do. The
 * server answers by operating system, and `checkVersion` turns that answer into no dialog, an
 * optional one or a forced one. `showUpdateAlert` then holds back an optional dialog that was
 * declined within the last 24 hours. The dialog, the store launcher and the page reload are
 * replaced by recorders, so the tests press the buttons by calling `later` and `update`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KVAppVersioningManager, localTimestamp } from '../../src/common/kv_app_versioning_manager';
import { KVAppConfig } from '../../src/kv_app_config';
import { startApp, startServer } from './kv_session_fixture';
import type { TestApp, TestServer } from './kv_session_fixture';

// The installed version is the app's own, 1.0.0; each system gets its own rule.
const rules = {
  web: { minimum: '0.1.0', latest: '1.0.0' },
  android: { minimum: '0.1.0', latest: '9.0.0' },
  ios: { minimum: '9.0.0', latest: '9.0.0' },
};

let server: TestServer;
let app: TestApp;
let manager: KVAppVersioningManager;
let dialogs: { forceUpdate: boolean; later: () => void; update: () => void; closed: number }[];
let opened: string[];

beforeAll(async () => {
  server = await startServer({ appVersions: rules });
});
afterAll(() => server.close());
beforeEach(async () => {
  app = await startApp(server);
  manager = new KVAppVersioningManager();
  dialogs = [];
  opened = [];
  // Records the dialog instead of showing it. The two closures use `handle`, declared a line
  // later, which works because they run only when a test calls them. `closed` is a count, so
  // closing twice would be noticed.
  manager.showAppUpdateAlert = (forceUpdate, later, update) => {
    const dialog = { forceUpdate, closed: 0, later: () => later(handle), update: () => update(handle) };
    const handle = { close: () => void dialog.closed++ };
    dialogs.push(dialog);
  };
  manager.launcher = { canLaunch: async () => true, launch: async (url) => void opened.push(url) };
});
afterEach(() => app.dispose());

/**
 * Produces a time in the format the manager stores; one hour is 3,600,000 ms.
 */
const hoursAgo = (hours: number) => localTimestamp(new Date(Date.now() - hours * 3_600_000));

describe('the update check', () => {
  // With version 1.0.0 installed, 'web' is already at the latest version and gets no dialog,
  // 'android' is above the minimum but behind the latest and gets an optional one, and 'ios' is
  // below the minimum of 9.0.0 and gets a forced one.
  it.each<[string, boolean[]]>([
    ['web', []],
    ['android', [false]],
    ['ios', [true]],
  ])('on %s shows the dialogs %j', async (platform, forced) => {
    manager.platform = () => platform;
    await manager.checkVersion();
    expect(dialogs.map((d) => d.forceUpdate)).toEqual(forced);
    expect(server.requests.at(-1)?.url).toBe(`/api/app_versionings/app_update_status?app_version=1.0.0&os_type=${platform}`);
  });

  it('offline or with the server gone says nothing', async () => {
    // 'ios' would normally get a forced dialog, so an empty list proves that both failures were
    // swallowed.
    manager.platform = () => 'ios';
    app.connectivity.set('none');
    await manager.checkVersion();
    app.connectivity.set('wifi');
    KVAppConfig.setCurrent(new KVAppConfig('http://127.0.0.1:9', false));
    await manager.checkVersion();
    expect(dialogs).toEqual([]);
  });
});

describe('an optional update declined with "later"', () => {
  // The limit is 24 hours: 23 h 59 min is 86,340,000 ms, short of 86,400,000, and suppresses the
  // dialog, while a full 24 hours shows it. The times are computed when the tests are collected,
  // so the first of these has about a minute before it would tip over. A date that can't be read
  // counts as never declined.
  it.each<[string, string | undefined, number]>([
    ['never declined', undefined, 1],
    ['declined 23 h 59 min ago', hoursAgo(23 + 59 / 60), 0],
    ['declined 24 h ago', hoursAgo(24), 1],
    ['with an unreadable date', 'hier', 1],
  ])('%s: %i dialog', async (_, stored, count) => {
    if (stored !== undefined) await app.preferences.setString('last_update_shown_date', stored);
    await manager.showUpdateAlert(false);
    expect(dialogs).toHaveLength(count);
  });

  it('a forced update is shown even if declined an hour ago', async () => {
    await app.preferences.setString('last_update_shown_date', hoursAgo(1));
    await manager.showUpdateAlert(true);
    expect(dialogs.map((d) => d.forceUpdate)).toEqual([true]);
  });

  it('"later" remembers the local time and closes the dialog', async () => {
    await manager.showUpdateAlert(false);
    dialogs[0].later();
    expect(dialogs[0].closed).toBe(1);
    // The button handler returns before the time is saved. Waiting here matters, because the
    // second `showUpdateAlert` stays silent only if it finds the stored date, which has six
    // fraction digits and no time zone.
    await vi.waitFor(async () =>
      expect(await app.preferences.getString('last_update_shown_date')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/),
    );
    await manager.showUpdateAlert(false);
    expect(dialogs).toHaveLength(1);
  });

  it('"update" closes the dialog and opens the store page of the system', async () => {
    manager.platform = () => 'ios';
    await manager.showUpdateAlert(true);
    dialogs[0].update();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(dialogs[0].closed).toBe(1);
    expect(opened[0]).toMatch(/^itms-apps:/);
  });

  it('"update" in the web app loads the page again, as it has no store page', async () => {
    manager.platform = () => 'web';
    let reloads = 0;
    // Replaced so that the test counts reloads; the empty `opened` below shows that the launcher
    // is not used on the web.
    manager.reloadApp = () => void reloads++;
    await manager.showUpdateAlert(true);
    dialogs[0].update();
    await vi.waitFor(() => expect(reloads).toBe(1));
    expect(opened).toEqual([]);
  });
});
