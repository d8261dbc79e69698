/*
 * Draws an image inside a button of fixed outer size, taking the padding off that size to find
 * what is left for the image.
 */
import type { KVEdgeInsets } from './kv_input_decoration';
import { paddingCss } from './kv_input_decoration';
import { KVAssetImage } from './kv_asset_image';

/** An image in a padded square of the given size, with the usual press feedback. */
export function KVImageButton({
  callback,
  image,
  size,
  paddingValue = 5,
  padding,
  label,
}: {
  callback?: () => void;
  image: string;
  size: number;
  paddingValue?: number;
  padding?: KVEdgeInsets;
  label?: string;
}) {
  // A given `padding` replaces `paddingValue` on all four sides.
  const insets = padding ?? { left: paddingValue, top: paddingValue, right: paddingValue, bottom: paddingValue };
  // Size 40 with 5 on both sides leaves 30; size 8 would leave -2, which is raised to 0 because a
  // width or height cannot be negative.
  const inner = (length: number, a: number, b: number) => Math.max(0, length - a - b);
  return (
    <button
      type="button"
      className="kv-image-button"
      aria-label={label}
      onClick={callback}
      style={{ width: size, height: size, padding: paddingCss(insets) }}
    >
      <KVAssetImage
        asset={image}
        width={inner(size, insets.left, insets.right)}
        height={inner(size, insets.top, insets.bottom)}
      />
    </button>
  );
}
