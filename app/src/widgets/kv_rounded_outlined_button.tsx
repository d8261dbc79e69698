/*
 * Draws a button whose enabled state, label colour and border colour all follow from whether a
 * callback was passed.
 */
import type { KVContext } from '../common/kv_context';
import { cvBlack0_5, cvResolutionBlue } from '../common/res/kv_colors';
import { KVStrings } from '../common/res/kv_strings';
import { interSemiBold } from '../common/res/kv_text_styles';

/** The pill-shaped "Suivant" button; half-transparent black and inert without a callback. */
export function KVRoundedOutlinedButton({ context, callback }: { context?: KVContext; callback?: () => void }) {
  // One colour object serves both the label style and, through its `css` string, the border, so
  // the two cannot drift apart.
  const color = callback ? cvResolutionBlue : cvBlack0_5;
  return (
    <button
      type="button"
      className="kv-rounded-outlined-button"
      disabled={!callback}
      onClick={callback}
      style={{ ...interSemiBold({ color, letterSpacing: -0.02, size: 16 }), borderColor: color.css }}
    >
      {KVStrings.next(context)}
    </button>
  );
}
