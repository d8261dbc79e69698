import type { KVSqlRow, KVSqlValue } from '../database/kv_sql_driver';

/** What the page asks of the database worker. */
export type KVSqlRequest =
  | { id: number; kind: 'run'; sql: string; params: KVSqlValue[] }
  | { id: number; kind: 'query'; sql: string; params: KVSqlValue[] }
  | { id: number; kind: 'close' };

export interface KVSqlErrorData {
  name: string;
  message: string;
}

/** The worker's answer to one request. */
export type KVSqlAnswer =
  | { kind: 'reply'; id: number; rows?: KVSqlRow[] }
  | { kind: 'fault'; id: number; error: KVSqlErrorData };

/**
 * What crosses to and from the worker: requests and answers travel in batches, one message for
 * all that one turn of the page's event loop asked, so that a long list costs few messages.
 */
export type KVSqlBatch = KVSqlRequest[];

export type KVSqlWorkerMessage =
  | { kind: 'answers'; answers: KVSqlAnswer[] }
  | { kind: 'ready' }
  | { kind: 'elsewhere' }
  | { kind: 'failed'; error: KVSqlErrorData };

export function errorData(error: unknown): KVSqlErrorData {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

export function errorFromData(data: KVSqlErrorData): Error {
  const error = new Error(data.message);
  error.name = data.name;
  return error;
}
