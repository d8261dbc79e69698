import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { KVOo1Statements } from '../database/kv_sql_oo1';
import { DATABASE_NAME } from '../database/kv_db_schema';
import type { KVSqlAnswer, KVSqlBatch, KVSqlRequest, KVSqlWorkerMessage } from './kv_sql_protocol';
import { errorData } from './kv_sql_protocol';
import { DATABASE_DIRECTORY, DATABASE_LOCK, OWNERSHIP_WAIT_MS } from './kv_sql_browser_settings';

// The app's types describe a page; this is the little of a worker's scope that is used here.
const scope = globalThis as unknown as {
  postMessage(message: KVSqlWorkerMessage): void;
  onmessage: ((event: MessageEvent<KVSqlBatch>) => void) | null;
};

function post(message: KVSqlWorkerMessage): void {
  scope.postMessage(message);
}

/**
 * The pool's files open in one worker at a time. The lock is held for the worker's whole life;
 * the short wait covers a reload, where the previous page's worker is still going away.
 */
function acquireOwnership(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(DATABASE_LOCK, { signal: AbortSignal.timeout(OWNERSHIP_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

let statements: KVOo1Statements | undefined;

function answer(request: KVSqlRequest): KVSqlAnswer {
  try {
    if (!statements) throw new Error('The database is closed');
    switch (request.kind) {
      case 'run':
        statements.run(request.sql, request.params);
        return { kind: 'reply', id: request.id };
      case 'query':
        return { kind: 'reply', id: request.id, rows: statements.query(request.sql, request.params) };
      case 'close':
        statements.close();
        statements = undefined;
        return { kind: 'reply', id: request.id };
    }
  } catch (error) {
    return { kind: 'fault', id: request.id, error: errorData(error) };
  }
}

async function start(): Promise<void> {
  if (!(await acquireOwnership())) {
    post({ kind: 'elsewhere' });
    return;
  }
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: DATABASE_DIRECTORY });
  statements = new KVOo1Statements(new pool.OpfsSAHPoolDb(`/${DATABASE_NAME}`));
  // Statements are synchronous here, so messages are answered strictly in arrival order.
  scope.onmessage = (event) => post({ kind: 'answers', answers: event.data.map(answer) });
  post({ kind: 'ready' });
}

start().catch((error: unknown) => post({ kind: 'failed', error: errorData(error) }));
