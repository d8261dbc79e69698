// The incremental fetch of server entries: every page since the last synchronisation time,
// stored together, and the next time kept only when the whole fetch succeeded.
import { convertToInt, toUtcTime } from '../common/kv_extensions';
import { KVDBManager } from '../database/kv_db_manager';
import { KVAuthenticator } from '../network/kv_authenticator';
import { KVChopperClient } from '../network/kv_chopper_client';
import { KVJapxConverter } from '../network/kv_japx_converter';
import { KVResponseHandler } from '../network/kv_response_handler';
import type { KVResult } from '../network/kv_result';
import { debugLog } from '../platform/kv_log';
import { KoviSwagger } from '../swagger_generated_code/kovi_swagger';
import type { Entry } from '../swagger_generated_code/kovi_swagger.models';
import { isConnected } from './kv_connectivity_provider';
import type { KVSessionHolder } from './kv_provider_slots';
import type { KVSharedPreferences } from './kv_shared_preferences';
import { KVServerClock } from './kv_transaction_sync_clock';
import { storeServerEntries } from './kv_transaction_sync_store';

export const LAST_SYNCED_AT = 'last_synced_at';
const PER_PAGE = '100';
/** The next fetch asks again for the changes made around the start of this one. */
export const SYNC_OVERLAP_MS = 120_000;

/** A "total_count" that is not a whole number: the answer is broken. */
export class KVTotalCountError extends Error {
  override readonly name = 'KVTotalCountError';
}

export interface KVEntryFetchOptions {
  readonly entries?: Entry[];
  readonly page?: number;
}

/** What the fetcher needs from the cash book. */
export interface KVEntryFetchHost {
  readonly preferences: KVSharedPreferences;
  readonly authProvider: KVSessionHolder | undefined;
}

export class KVEntryFetcher {
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: KVEntryFetchHost,
    readonly clock: KVServerClock = new KVServerClock(),
  ) {}

  /**
   * The paged list goes through a service of its own that keeps whole documents ("meta" with
   * the count), so entry writes made meanwhile on the cash book's service still read "data".
   */
  private _pagedService(): KoviSwagger {
    return KoviSwagger.create({
      client: KVChopperClient.client({ converter: new KVJapxConverter(false), authenticator: KVAuthenticator.instance(this.host.authProvider) }),
    });
  }

  /**
   * Fetches the entries changed since "last_synced_at". Fetches run one after the other, so a
   * fetch never stores an older page over a newer one's rows.
   */
  fetchNewEntries(): Promise<void> {
    const run = this._queue.then(() => this._fetch());
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _fetch(): Promise<void> {
    if (isConnected() !== true) return;
    const preferences = this.host.preferences;
    const token = await preferences.accessToken();
    const since = await preferences.getString(LAST_SYNCED_AT);
    const startedAt = Date.now();
    const failure = await this.handleNewEntries(since, token);
    if (failure) {
      // The old time stays: the changes of this fetch are asked for again next time.
      debugLog('Entries fetch failed; the synchronisation time is kept');
      return;
    }
    // The first answer of this fetch has just set the offset.
    const stamp = new Date(this.clock.at(startedAt).getTime() - SYNC_OVERLAP_MS);
    await preferences.setString(LAST_SYNCED_AT, toUtcTime(stamp));
  }

  /**
   * Fetches `page` and the following ones, then stores every gathered entry in one write.
   * Nothing on an answer with an error status; the pages received so far on an exception.
   * The first answer tells the server's clock.
   */
  async handleNewEntries(
    lastSyncedAt: string | undefined,
    token: string | undefined,
    options: KVEntryFetchOptions = {},
  ): Promise<KVResult<never> | undefined> {
    const gathered = options.entries ?? [];
    let page = options.page ?? 1;
    const service = this._pagedService();
    try {
      for (;;) {
        const response = await service.apiV2EntriesGet(token, lastSyncedAt, String(page), PER_PAGE);
        if (page === (options.page ?? 1)) this.clock.learn(response, Date.now());
        if (response.hasError) return KVResponseHandler.handleFailureResponse(response, this.host.authProvider);
        const totalText = response.body?.meta?.pagination?.totalCount ?? '0';
        const total = convertToInt(totalText);
        if (total === undefined) throw new KVTotalCountError(`total_count is not a whole number: ${totalText}`);
        const received = response.body?.data ?? [];
        gathered.push(...received);
        debugLog(`Entries page ${page}: ${received.length} received, ${gathered.length} of ${total}`);
        // A page without entries ends the paging even below the count: the next page would be
        // asked for without end.
        if (received.length === 0 || gathered.length >= total) break;
        page += 1;
      }
      await storeServerEntries(KVDBManager.instance, gathered);
      return undefined;
    } catch (error) {
      try {
        await storeServerEntries(KVDBManager.instance, gathered);
      } catch (storing) {
        debugLog(`Storing the entries received failed: ${String(storing)}`);
      }
      return KVResponseHandler.handleThrown(error);
    }
  }
}
