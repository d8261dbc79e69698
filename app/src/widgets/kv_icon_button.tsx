import { cvRedOrange } from '../common/res/kv_colors';
import { interMedium } from '../common/res/kv_text_styles';
import { KVAssetImage } from './kv_asset_image';

/** A square tile holding an image above a small label; the whole is tappable. */
export function KVIconButton({ image, label, callback }: { image: string; label: string; callback?: () => void }) {
  return (
    <button type="button" className="kv-icon-button kv-plain-button" onClick={callback}>
      <span className="kv-icon-button-box">
        <KVAssetImage asset={image} width={28} height={28} />
      </span>
      <span style={interMedium({ color: cvRedOrange, size: 10 })}>{label}</span>
    </button>
  );
}
