import type { ReactNode } from 'react';

/** A scroll area that neither glows nor bounces at its ends. */
export function KVOverscrollIndicator({ children }: { children?: ReactNode }) {
  return <div className="kv-overscroll">{children}</div>;
}
