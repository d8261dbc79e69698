import type { CSSProperties } from 'react';

/** The public address of an image asset such as "assets/images/home.png". */
export function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset}`;
}

/**
 * An image asset drawn at the given size; with `tint`, only its shape is kept and filled with
 * that colour, as a tinted icon.
 */
export function KVAssetImage({
  asset,
  width,
  height,
  tint,
  alt = '',
  style,
}: {
  asset: string;
  width: number;
  height: number;
  tint?: string;
  alt?: string;
  style?: CSSProperties;
}) {
  if (tint === undefined) {
    return <img src={assetUrl(asset)} width={width} height={height} alt={alt} draggable={false} style={{ display: 'block', ...style }} />;
  }
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  return (
    <span
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      style={{ display: 'block', width, height, backgroundColor: tint, mask, WebkitMask: mask, ...style }}
    />
  );
}
