import type { KVContext } from '../common/kv_context';
import { convertToInt } from '../common/kv_extensions';
import { navigatorKey } from '../common/kv_navigator_key';
import { KVStrings } from '../common/res/kv_strings';
import { KVDBManager } from '../database/kv_db_manager';
import { KVAuthenticator } from '../network/kv_authenticator';
import { KVChopperClient } from '../network/kv_chopper_client';
import { KVNoInternetException, KVSocketException } from '../network/kv_exceptions';
import { KVJapxConverter } from '../network/kv_japx_converter';
import { KVResponseHandler } from '../network/kv_response_handler';
import type { KVResult } from '../network/kv_result';
import { debugLog } from '../platform/kv_log';
import { KoviSwagger } from '../swagger_generated_code/kovi_swagger';
import { Notification, NotificationParams } from '../swagger_generated_code/kovi_swagger.models';
import type { Entry } from '../swagger_generated_code/kovi_swagger.models';
import type { KVHelper } from '../utils/kv_helper';
import { KVSessionServiceHolder } from './kv_session_service_holder';
import { isConnected } from './kv_connectivity_provider';
import { registerHolderFactory } from './kv_provider_graph';
import type { KVSessionHolder } from './kv_provider_slots';
import type { KVSharedPreferences } from './kv_shared_preferences';

/** One group of the inbox as the screen draws it, or the trailing row of the next-page spinner. */
export type KVNotificationGroup =
  | { readonly group: string; readonly notifications: readonly Notification[] }
  | { readonly group: 'pagination'; readonly isPagination: true };

export const paginationGroup: KVNotificationGroup = Object.freeze({ group: 'pagination', isPagination: true });

const UNREAD = 'false';
const READ = 'true';
const BODY_MARKER = 'body=>"';
const BODY_END = '"}';

/** How a read-status call ended: the server accepted it, refused it, or was not reached. */
type KVSendOutcome = { readonly kind: 'sent' } | { readonly kind: 'refused'; readonly result: KVResult<never> } | { readonly kind: 'unreached'; readonly result?: KVResult<never> };

function isMissingConnection(error: unknown): boolean {
  return error instanceof KVNoInternetException || error instanceof KVSocketException;
}

function idsOfUnread(list: readonly (Notification | null | undefined)[]): string[] {
  const ids = new Set<string>();
  for (const notification of list) {
    if (notification?.readStatus === UNREAD && notification.id !== undefined) ids.add(notification.id);
  }
  return [...ids];
}

function asRead(notification: Notification): Notification {
  return Notification.fromJson({ ...notification.toJson(), read_status: READ });
}

function sameDay(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

/** The inbox: pages of notifications kept in the local database, grouped for the screen, read marks. */
export class KVNotificationProvider extends KVSessionServiceHolder {
  notifications: (Notification | null)[] = [];
  groupedNotifications: KVNotificationGroup[] = [];
  page = 1;
  totalCount = 0;
  hasUnreadNotifications = false;
  unreadNotificationIds: string[] = [];
  offlineReadNotificationIds: string[] = [];
  context: KVContext | undefined;

  constructor(
    readonly preferences: KVSharedPreferences,
    authProvider: KVSessionHolder | undefined,
    readonly kvHelper: KVHelper,
  ) {
    super(authProvider);
  }


  /**
   * The paged list is read on a service of its own that keeps the whole document: a read-status
   * call started meanwhile on the shared service must still read "data" alone.
   */
  private _pagedService(): KoviSwagger {
    return KoviSwagger.create({
      client: KVChopperClient.client({ converter: new KVJapxConverter(false), authenticator: KVAuthenticator.instance(this._auth) }),
    });
  }

  private _updateContext(): KVContext | undefined {
    this.context = navigatorKey.currentContext;
    return this.context;
  }

  /** Fetches one page into the local table (page 1 replaces it) and reads the table back. */
  async getNotifications(options: { page?: number; fromInitOrRefresh?: boolean } = {}): Promise<KVResult<never> | undefined> {
    const { page = 1, fromInitOrRefresh = false } = options;
    try {
      const service = this._pagedService();
      const token = await this.preferences.accessToken();
      this.page = page;
      const response = await service.apiNotificationsGet(token, String(page));
      if (response.hasError) return KVResponseHandler.handleFailureResponse(response, this._auth);

      const body = response.body;
      const total = body?.meta?.pagination?.totalCount;
      // An unreadable count stops the paging as a missing one does.
      this.totalCount = (total === undefined ? undefined : convertToInt(total)) ?? 0;
      this.page += 1;

      const received = body?.data;
      if (received && received.length > 0) {
        const db = KVDBManager.instance;
        if (page === 1) await db.clearNotificationTable();
        await db.addNotifications(this._withOfflineReadMarks(received));
        await this.updateNotifications({ fromInitOrRefresh });
      }
      return undefined;
    } catch (error) {
      if (isMissingConnection(error)) return undefined;
      return KVResponseHandler.handleThrown(error);
    }
  }

  /** Read marks made offline and not yet told to the server survive a fetch of the old status. */
  private _withOfflineReadMarks(list: readonly Notification[]): Notification[] {
    if (this.offlineReadNotificationIds.length === 0) return [...list];
    const marked = new Set(this.offlineReadNotificationIds);
    return list.map((n) => (n.id !== undefined && marked.has(n.id) && n.readStatus === UNREAD ? asRead(n) : n));
  }

  /** Reads the local table back; an empty table leaves the inbox as it is. */
  async updateNotifications(options: { fromInitOrRefresh?: boolean } = {}): Promise<void> {
    const list = await KVDBManager.instance.getNotifications();
    if (list.length === 0) return;
    this.notifications = list;
    if (options.fromInitOrRefresh) {
      void this.addUnreadNotification(list).catch((error: unknown) => debugLog(`Marking notifications read failed: ${String(error)}`));
    }
    this.groupNotifications();
  }

  /** The calendar day of its "created_at" as the parser gives it (UTC when the text has a zone). */
  private _dayOf(notification: Notification | null): Date | undefined {
    const created = notification?.createdAt;
    return created === undefined ? undefined : this.kvHelper.dateFromRemainder(created);
  }

  /** Today's group, then the earlier one, then the next-page row; later days first in each. */
  groupNotifications(): void {
    const groups: KVNotificationGroup[] = [];
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const todays: (Notification | null)[] = [];
    const earlier: (Notification | null)[] = [];
    for (const notification of this.notifications) {
      const day = this._dayOf(notification);
      (day !== undefined && sameDay(day, today) ? todays : earlier).push(notification);
    }
    const context = this._updateContext();
    // Notifications without a day go last; the sort is stable, so the table's order holds within a day.
    const byDayDescending = (a: Notification | null, b: Notification | null): number => {
      const dayA = this._dayOf(a);
      const dayB = this._dayOf(b);
      if (dayA === undefined || dayB === undefined) return (dayA === undefined ? 1 : 0) - (dayB === undefined ? 1 : 0);
      return dayB.getTime() - dayA.getTime();
    };
    const present = (list: (Notification | null)[]) => list.sort(byDayDescending).filter((n): n is Notification => n !== null);
    if (todays.length > 0) groups.push({ group: KVStrings.today(context), notifications: present(todays) });
    if (earlier.length > 0) groups.push({ group: KVStrings.previously(context), notifications: present(earlier) });
    if (groups.length > 0) groups.push(paginationGroup);
    this.groupedNotifications = groups;
    this._checkUnreadNotifications();
    this.notifyListeners();
  }

  _checkUnreadNotifications(): void {
    if (this.notifications.length === 0) return;
    this.hasUnreadNotifications = this.notifications.some((n) => n?.readStatus === UNREAD);
    this.notifyListeners();
  }

  /** Marks the unread ones read: on the server when online, locally and queued when not. */
  async addUnreadNotification(list: readonly (Notification | null | undefined)[]): Promise<void> {
    this.unreadNotificationIds = idsOfUnread(list);
    if (this.unreadNotificationIds.length === 0) return;
    this._updateContext();
    if (isConnected() !== true) {
      await this._markReadOffline(this.unreadNotificationIds, list);
      return;
    }
    const ids = this.unreadNotificationIds;
    void this._sendReadStatus(ids)
      .then(async (outcome) => {
        // The flag said online but the server was not reached: keep the marks as made offline.
        if (outcome.kind === 'unreached' && outcome.result === undefined) await this._markReadOffline(ids, list);
      })
      .catch((error: unknown) => debugLog(`Sending read marks failed: ${String(error)}`));
  }

  private async _markReadOffline(ids: readonly string[], list: readonly (Notification | null | undefined)[]): Promise<void> {
    const queued = new Set(this.offlineReadNotificationIds);
    for (const id of ids) if (!queued.has(id)) this.offlineReadNotificationIds.push(id);
    const marked = new Set(ids);
    const copies = list.filter((n): n is Notification => !!n && n.id !== undefined && marked.has(n.id)).map(asRead);
    await KVDBManager.instance.addNotifications(copies);
    void this.updateNotifications().catch((error: unknown) => debugLog(`Reading notifications failed: ${String(error)}`));
  }

  async _updateNotificationsReadStatus(options: { ids?: readonly string[] } = {}): Promise<KVResult<never> | undefined> {
    const outcome = await this._sendReadStatus(options.ids ?? this.unreadNotificationIds);
    return outcome.kind === 'sent' ? undefined : outcome.result;
  }

  private async _sendReadStatus(ids: readonly string[]): Promise<KVSendOutcome> {
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvJapxSwagger.apiNotificationsUpdateReadStatusPatch(token, new NotificationParams({ notificationIds: [...ids] }));
      if (response.hasError) {
        const result = KVResponseHandler.handleFailureResponse(response, this._auth);
        // A server in trouble may take the same marks later; a refusal will not change.
        return response.status >= 500 ? { kind: 'unreached', result } : { kind: 'refused', result };
      }
      const updated = response.body;
      if (Array.isArray(updated) && updated.length > 0) {
        await KVDBManager.instance.addNotifications(updated);
        await this.updateNotifications();
      }
      return { kind: 'sent' };
    } catch (error) {
      if (isMissingConnection(error)) return { kind: 'unreached' };
      return { kind: 'unreached', result: KVResponseHandler.handleThrown(error) };
    }
  }

  /** Tells the server the read marks made offline; the ones it could not take wait for the next connection. */
  async syncOfflineReadNotifications(): Promise<void> {
    if (this.offlineReadNotificationIds.length === 0) return;
    const ids = [...this.offlineReadNotificationIds];
    const outcome = await this._sendReadStatus(ids);
    if (outcome.kind === 'unreached') return;
    // Marks queued while the call ran stay for the next one.
    const sent = new Set(ids);
    this.offlineReadNotificationIds = this.offlineReadNotificationIds.filter((id) => !sent.has(id));
  }

  canLoadNextPage(): boolean {
    return this.notifications.length < this.totalCount;
  }

  /**
   * The body of the message: after `body=>"` up to the first `"}`. Without a closing `"}` the rest of
   * the text; without the marker the content itself, which is then a plain message.
   */
  getNotificationMessage(notification: Notification): string | undefined {
    const content = notification.messageContent;
    if (content === undefined) return undefined;
    const marker = content.indexOf(BODY_MARKER);
    if (marker < 0) return content;
    const start = marker + BODY_MARKER.length;
    const end = content.indexOf(BODY_END, start);
    return end < 0 ? content.slice(start) : content.slice(start, end);
  }

  getNotificationDate(notification: Notification): string {
    return this.kvHelper.notificationDate(notification.createdAt);
  }

  async getEntry(entryId: number | undefined): Promise<Entry | undefined> {
    if (entryId === undefined) return undefined;
    return KVDBManager.instance.getEntry(String(entryId));
  }

  /** Forgets the inbox of the user who signed out, read marks still queued included. */
  clear(): void {
    this.notifications = [];
    this.groupedNotifications = [];
    this.page = 1;
    this.totalCount = 0;
    this.hasUnreadNotifications = false;
    this.unreadNotificationIds = [];
    this.offlineReadNotificationIds = [];
    this.notifyListeners();
  }
}

registerHolderFactory('notification', (args) => new KVNotificationProvider(args.preferences, args.auth, args.kvHelper));
