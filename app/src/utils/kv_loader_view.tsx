/*
 * Mirrors the loader store's entry into an Ionic overlay.
 */
import { IonLoading } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { KVLoader } from './kv_loader';

/** Draws the app-wide loader while one is shown. */
export function KVLoaderView() {
  // `current` must return the same object between publishes, or React re-renders endlessly.
  const entry = useSyncExternalStore(KVLoader.subscribe, () => KVLoader.current);
  if (!entry) return null;
  // A replacing loader's new key remounts the overlay.
  return <IonLoading key={entry.key} isOpen spinner="circular" cssClass="kv-loader" backdropDismiss={false} showBackdrop />;
}
