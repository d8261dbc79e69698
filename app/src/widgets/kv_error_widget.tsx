import { kvInputDecorationTheme } from '../common/res/kv_text_styles';

/** A field's message under it, indented 12; no space at all when there is none. */
export function KVErrorWidget({ error, topMargin = 0 }: { error?: string; topMargin?: number }) {
  if (error === undefined) return null;
  return (
    <div className="kv-error-text" role="alert" style={{ ...kvInputDecorationTheme.errorStyle, marginTop: topMargin, paddingLeft: 12 }}>
      {error}
    </div>
  );
}
