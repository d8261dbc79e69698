/** The full-width secondary button with the brand-coloured label. */
export function KVOutlinedButton({ label, callback }: { label: string; callback?: () => void }) {
  return (
    <button type="button" className="kv-outlined-button kv-title-large" disabled={!callback} onClick={callback}>
      {label}
    </button>
  );
}
