import { truncate } from '../common/kv_extensions';
import { interBold } from '../common/res/kv_text_styles';
import { KVAssetImage } from './kv_asset_image';
import { CHEVRON_LEFT } from './kv_back_button';

/** The full-width brand block with a back chevron and a one-line title. */
export function KVRectangleAppbar({
  backCallback,
  title,
  height = 169,
}: {
  backCallback?: () => void;
  title: string;
  height?: number;
}) {
  return (
    <header className="kv-rectangle-appbar" style={{ height }}>
      <button type="button" className="kv-plain-button" data-testid="kv-back" onClick={backCallback}>
        <KVAssetImage asset={CHEVRON_LEFT} width={24} height={24} tint="#ffffff" />
      </button>
      {/* The zero-width spaces let the ellipsis fall after any character. */}
      <h1 className="kv-rectangle-appbar-title" style={interBold({ size: 22 })}>
        {truncate(title)}
      </h1>
    </header>
  );
}
