import { cvDimGrey } from '../common/res/kv_colors';
import { interMedium, interRegular } from '../common/res/kv_text_styles';
import { KVAssetImage } from './kv_asset_image';

/** A row with an icon, a title and a value that can be selected and copied. */
export function KVContactSupportItem({ title, value, icon }: { title: string; value: string; icon: string }) {
  return (
    <div className="kv-contact-support-item">
      <KVAssetImage asset={icon} width={24} height={24} />
      <div className="kv-contact-support-texts">
        <span style={interMedium({ size: 14 })}>{title}</span>
        <span className="kv-selectable" style={interRegular(undefined, { fontColor: cvDimGrey, size: 14 })}>
          {value}
        </span>
      </div>
    </div>
  );
}
