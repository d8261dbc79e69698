import type { ReactNode } from 'react';
import { cvNobelGray } from '../common/res/kv_colors';
import { interMedium } from '../common/res/kv_text_styles';

/** A 46-high bordered box with a small label above its text field. */
export function KVLabelTextField({ label, textField }: { label: string; textField: ReactNode }) {
  return (
    <div className="kv-label-text-field">
      <span style={interMedium({ color: cvNobelGray, size: 10 })}>{label}</span>
      {textField}
    </div>
  );
}
