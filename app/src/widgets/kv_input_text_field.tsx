import type { ReactNode } from 'react';

/** A field followed by an empty gap. */
export function KVInputTextField({ field, gap = 0 }: { field: ReactNode; gap?: number }) {
  return (
    <>
      {field}
      <div style={{ height: gap }} />
    </>
  );
}
