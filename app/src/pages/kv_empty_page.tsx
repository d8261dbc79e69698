/** What a route with no screen (yet) shows. */
export function KVEmptyPage() {
  return <div className="kv-empty-page" />;
}
