/*
 * Draws the back chevron as a plain button whose padding widens the area that can be pressed.
 * Without a tint the image keeps its own colour.
 */
import type { KVCustomColors } from '../common/res/kv_colors';
import type { KVEdgeInsets } from './kv_input_decoration';
import { paddingCss } from './kv_input_decoration';
import { KVAssetImage } from './kv_asset_image';

export const CHEVRON_LEFT = 'assets/images/chevronLeft.png';

/** The tinted chevron that goes back; no splash or highlight. */
export function KVBackButton({
  callback,
  tintColor,
  horizontalPadding = 0,
  padding,
  label,
}: {
  callback?: () => void;
  tintColor?: KVCustomColors;
  horizontalPadding?: number;
  padding?: KVEdgeInsets;
  label?: string;
}) {
  // A given `padding` wins whole and `horizontalPadding` is then ignored. With `horizontalPadding`
  // 8 alone, the CSS is "0px 8px 0px 8px".
  const insets = padding ?? { left: horizontalPadding, top: 0, right: horizontalPadding, bottom: 0 };
  return (
    <button type="button" className="kv-plain-button" aria-label={label} data-testid="kv-back" onClick={callback} style={{ padding: paddingCss(insets) }}>
      <KVAssetImage asset={CHEVRON_LEFT} width={24} height={24} tint={tintColor?.css} />
    </button>
  );
}
