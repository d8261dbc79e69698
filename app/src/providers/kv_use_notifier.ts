import { useCallback, useSyncExternalStore } from 'react';
import type { KVChangeNotifier } from './kv_change_notifier';

/** Reads a state holder in a component: the component renders again after each notification. */
export function useNotifier<T extends KVChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}
