/*
 * Renders one tappable row followed by a fixed spacer, so rows stacked one after another need no
 * margins of their own.
 */
import { interMedium } from '../common/res/kv_text_styles';
import { KVAssetImage } from './kv_asset_image';

/** A menu row: icon and title, tappable, then 10 of space. */
export function KVSettingsMenu({
  title,
  icon,
  callback,
  shift = false,
}: {
  title: string;
  icon: string;
  callback?: () => void;
  /**
   * Lowers the title by 2 through relative positioning, which leaves the row's layout unchanged.
   */
  shift?: boolean;
}) {
  return (
    <>
      <button type="button" className="kv-settings-menu kv-plain-button" onClick={callback}>
        <KVAssetImage asset={icon} width={24} height={24} />
        <span style={{ ...interMedium(), position: 'relative', top: shift ? 2 : 0 }}>{title}</span>
      </button>
      <div style={{ height: 10 }} />
    </>
  );
}
