import { inputLabelStyle } from '../common/res/kv_text_styles';

/** A field's label followed by an empty gap. */
export function KVInputLabel({ text, gap = 0 }: { text: string; gap?: number }) {
  return (
    <>
      <div style={inputLabelStyle(undefined, { size: 11 })}>{text}</div>
      <div style={{ height: gap }} />
    </>
  );
}
