import type { ReactNode } from 'react';

/** The light left-to-right gradient behind the sign-in, profile-edit and support screens. */
export function KVGradientContainer({ page }: { page: ReactNode }) {
  return <div className="kv-gradient-container">{page}</div>;
}
