import type { ReactNode } from 'react';

/** The white panel with rounded top corners filling the screen from 165 below the top. */
export function KVTopSideRoundedContainer({ child }: { child: ReactNode }) {
  return <div className="kv-top-side-rounded">{child}</div>;
}
