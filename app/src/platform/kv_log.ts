/** Where debug lines go: the console by default, a collector in tests. */
export type KVLogSink = (line: string) => void;

const consoleSink: KVLogSink = (line) => console.debug(line);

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
