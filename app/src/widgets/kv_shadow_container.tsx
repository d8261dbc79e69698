import type { ReactNode } from 'react';

/** The white bar with a soft shadow above it that holds the tab buttons. */
export function KVShadowContainer({ row }: { row: ReactNode }) {
  return <div className="kv-shadow-container">{row}</div>;
}
