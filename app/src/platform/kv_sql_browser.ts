/*
 * Runs the page's SQL in a dedicated worker and matches its answers to waiting promises. Opening
 * starts the worker, waits for its ready message and wraps the connection in the serial driver.
 * Each statement gets an id, a pending entry and a place in the outbox; one microtask posts the
 * whole outbox, and the answer with the same id settles the promise. A worker error, an unreadable
 * message or a close breaks the connection for good.
 */
import type { KVSqlConnection, KVSqlDriver, KVSqlRow, KVSqlValue } from '../database/kv_sql_driver';
import { KVSerialDriver } from '../database/kv_sql_serial_driver';
import type { KVSqlAnswer, KVSqlRequest, KVSqlWorkerMessage } from './kv_sql_protocol';
import { errorFromData } from './kv_sql_protocol';

/** Another tab owns the database file; this one must not touch it. */
export class KVDatabaseElsewhereError extends Error {
  constructor() {
    super('Kovi est déjà ouvert dans un autre onglet. Fermez cet autre onglet, puis rechargez cette page.');
    this.name = 'KVDatabaseElsewhereError';
  }
}

type Pending = { resolve: (rows: KVSqlRow[] | undefined) => void; reject: (error: Error) => void };

const PERSIST_ASKED_KEY = 'kovi.storage_persist_asked';

/** Asks once per browser profile: some browsers put the question to the user. */
function askPersistentStorageOnce(): void {
  const storage = navigator.storage;
  if (!storage?.persist || localStorage.getItem(PERSIST_ASKED_KEY) !== null) return;
  // Written before the request is made, so a refusal or an error also counts as asked and a later
  // load does not repeat it.
  localStorage.setItem(PERSIST_ASKED_KEY, new Date().toISOString());
  storage
    .persisted()
    .then((persisted) => (persisted ? true : storage.persist()))
    .catch((error: unknown) => console.warn('Persistent storage request failed', error));
}

class KVWorkerConnection implements KVSqlConnection {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _outbox: KVSqlRequest[] = [];
  private _broken: Error | undefined;

  constructor(private readonly _worker: Worker) {
    // These handlers replace the ones startWorker put on the same worker, so from here on its
    // errors reach the pending statements.
    _worker.onmessage = (event: MessageEvent<KVSqlWorkerMessage>) => this._receive(event.data);
    _worker.onerror = (event) => this._fail(new Error(event.message || 'The database worker stopped'));
    _worker.onmessageerror = () => this._fail(new Error('Unreadable answer from the database worker'));
  }

  async run(sql: string, params: KVSqlValue[]): Promise<void> {
    await this._send({ id: this._nextId++, kind: 'run', sql, params });
  }

  async query(sql: string, params: KVSqlValue[]): Promise<KVSqlRow[]> {
    return (await this._send({ id: this._nextId++, kind: 'query', sql, params })) ?? [];
  }

  async close(): Promise<void> {
    try {
      await this._send({ id: this._nextId++, kind: 'close' });
    } finally {
      // Runs even when the close request failed; _fail then rejects what still waits and makes
      // later statements fail at once.
      this._worker.terminate();
      this._fail(new Error('The database is closed'));
    }
  }

  private _send(request: KVSqlRequest): Promise<KVSqlRow[] | undefined> {
    if (this._broken) return Promise.reject(this._broken);
    return new Promise((resolve, reject) => {
      this._pending.set(request.id, { resolve, reject });
      // push returns the new length, so only the first request since the last flush schedules one:
      // three requests sent in the same turn give lengths 1, 2 and 3, and leave as one message in
      // that order.
      if (this._outbox.push(request) === 1) queueMicrotask(() => this._flush());
    });
  }

  private _flush(): void {
    const batch = this._outbox;
    this._outbox = [];
    // _fail has already rejected these requests, so there is nobody left to answer.
    if (this._broken) return;
    try {
      this._worker.postMessage(batch);
    } catch (error) {
      // Nothing of the batch reached the worker: its statements fail instead of waiting forever.
      for (const request of batch) {
        this._pending.get(request.id)?.reject(error instanceof Error ? error : new Error(String(error)));
        this._pending.delete(request.id);
      }
    }
  }

  private _receive(message: KVSqlWorkerMessage): void {
    if (message.kind === 'answers') message.answers.forEach((answer) => this._settle(answer));
  }

  private _settle(answer: KVSqlAnswer): void {
    const pending = this._pending.get(answer.id);
    // The statement was settled earlier, for instance by _fail.
    if (!pending) return;
    this._pending.delete(answer.id);
    if (answer.kind === 'reply') pending.resolve(answer.rows);
    else pending.reject(errorFromData(answer.error));
  }

  /** A dead worker answers nothing: every waiting statement fails rather than hangs. */
  private _fail(error: Error): void {
    // The first error stays as the reason: closing after a crash still shows later statements the
    // crash, not the close.
    this._broken ??= error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

function startWorker(): Promise<Worker> {
  const worker = new Worker(new URL('./kv_sql_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => {
      // Ending the worker also releases the database lock if it had obtained it, so a reload can
      // try again.
      worker.terminate();
      reject(error);
    };
    worker.onerror = (event) => fail(new Error(event.message || 'The database worker did not start'));
    worker.onmessage = (event: MessageEvent<KVSqlWorkerMessage>) => {
      const message = event.data;
      if (message.kind === 'ready') resolve(worker);
      else if (message.kind === 'elsewhere') fail(new KVDatabaseElsewhereError());
      else if (message.kind === 'failed') fail(errorFromData(message.error));
    };
  });
}

/**
 * The database file in the origin's private storage, through a worker of this tab. One per tab:
 * a second one in the same tab would find the file taken, so go through `KVDBManager.instance`.
 */
export async function openBrowserDriver(): Promise<KVSqlDriver> {
  askPersistentStorageOnce();
  const worker = await startWorker();
  return new KVSerialDriver(new KVWorkerConnection(worker));
}
