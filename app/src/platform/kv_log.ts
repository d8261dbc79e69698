import { KVAppConfig } from '../kv_app_config';

/** Where debug lines go: the console outside production by default, a collector in tests. */
export type KVLogSink = (line: string) => void;

// Request bodies name clients and phone numbers: a production console does not get them.
const consoleSink: KVLogSink = (line) => {
  if (!KVAppConfig.current.isProd) console.debug(line);
};

let sink: KVLogSink = consoleSink;

/** Writes one line to the debug log. Callers never pass tokens, refresh tokens or codes. */
export function debugLog(line: string): void {
  sink(line);
}

/** Replaces the destination of the debug log; returns a function that restores the previous one. */
export function setLogSink(next: KVLogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
