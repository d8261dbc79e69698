import type { KVBackOutcome } from '../pages/kv_system_back';

const GUARD = 'kovi-back-guard';

function atGuard(): boolean {
  return (history.state as { kovi?: string } | null)?.kovi === GUARD;
}

/**
 * Routes the browser's back button to the app: one extra history entry is kept on top, and
 * each back press that lands below it asks `onBack`. When the app has nothing left to close,
 * the press goes on to the page before the app.
 */
export function listenToBrowserBack(onBack: () => KVBackOutcome): () => void {
  if (!atGuard()) history.pushState({ kovi: GUARD }, '');
  const onPopState = () => {
    if (atGuard()) return;
    if (onBack() === 'stay') {
      history.pushState({ kovi: GUARD }, '');
    } else {
      window.removeEventListener('popstate', onPopState);
      history.back();
    }
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
