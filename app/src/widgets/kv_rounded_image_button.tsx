import { KVAssetImage } from './kv_asset_image';

/** An image in a 40 × 40 light brand-coloured circle; no splash or highlight. */
export function KVRoundedImageButton({ image, callback, label }: { image: string; callback?: () => void; label?: string }) {
  return (
    <button type="button" className="kv-rounded-image-button kv-plain-button" aria-label={label} onClick={callback}>
      <KVAssetImage asset={image} width={20} height={20} />
    </button>
  );
}
