/** The full-width primary button; without a callback it is drawn disabled. */
export function KVElevatedButton({ label, callback }: { label: string; callback?: () => void }) {
  return (
    <button type="button" className="kv-elevated-button kv-display-small" disabled={!callback} onClick={callback}>
      {label}
    </button>
  );
}
