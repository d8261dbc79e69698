/*
 * Draws one button of a tab bar and reports clicks. It keeps no state: the caller passes
 * `selected`, and a click only hands `index` to `provider.changeTab`. The highlight therefore
 * moves when the parent renders again with a new `selected`, not through the click itself.
 */
import { cvResolutionBlue } from '../common/res/kv_colors';
import { interMedium, interRegular } from '../common/res/kv_text_styles';
import type { KVTabProvider } from '../providers/kv_tab_provider';
import { KVAssetImage } from '../widgets/kv_asset_image';

/** One tab button: the icon above its label, tinted when selected. */
export function KVTabItem({
  icon,
  selected,
  index,
  provider,
  label,
}: {
  icon: string;
  selected: boolean;
  index: number;
  provider: KVTabProvider;
  label: string;
}) {
  return (
    <button
      type="button"
      className="kv-tab-item kv-plain-button"
      role="tab"
      aria-selected={selected}
      onClick={() => provider.changeTab(index)}
    >
      <KVAssetImage asset={icon} width={24} height={24} tint={selected ? cvResolutionBlue.css : undefined} />
      <span style={selected ? interMedium({ size: 12 }) : interRegular(undefined, { size: 12 })}>{label}</span>
    </button>
  );
}
