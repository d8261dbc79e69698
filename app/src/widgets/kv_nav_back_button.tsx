import { KVAssetImage } from './kv_asset_image';

export const NAV_BACK_BUTTON = 'assets/images/navBackButton.png';

/** The round back button of the transparent top bar. */
export function KVNavBackButton({ callback, label }: { callback?: () => void; label?: string }) {
  return (
    <button type="button" className="kv-plain-button" aria-label={label} data-testid="kv-back" onClick={callback}>
      <KVAssetImage asset={NAV_BACK_BUTTON} width={44} height={44} />
    </button>
  );
}
