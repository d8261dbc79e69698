/*
 * Defines the palette and turns it into CSS strings. A colour is one packed 32-bit number; the
 * channel getters unpack it, the CSS getter formats them, and changing the opacity builds a new
 * colour instead of altering the old one. The helpers at the end accept a context but ignore it,
 * so their results depend on the palette alone.
 */
import type { KVContext } from '../kv_context';

/** One colour of the palette, kept as its ARGB value. */
export class KVCustomColors {
  /**
   * Expects 0xAARRGGBB, alpha in the top byte. A value written without alpha, such as 0xfc462d,
   * would be fully transparent.
   */
  constructor(readonly argb: number) {}

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }

  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }

  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }

  get blue(): number {
    return this.argb & 0xff;
  }

  /** The colour as CSS: "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
  get css(): string {
    // Pads to two digits, so a channel of 0 gives "00" and the string keeps its fixed length.
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    const rgb = `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}`;
    // CSS puts alpha last while argb holds it first: 0xe5fc462d becomes "#fc462de5", and
    // 0xfffc462d becomes "#fc462d".
    return this.alpha === 0xff ? rgb : rgb + hex(this.alpha);
  }

  /** The same colour with the given opacity (0 to 1). */
  withOpacity(opacity: number): KVCustomColors {
    // Out-of-range opacities are clamped, then rounded to a byte: 0.5 gives 127.5, hence 128.
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    // The old alpha is masked off before the new one goes in. Bitwise operators yield signed
    // 32-bit numbers, so an alpha of 128 or more would make the value negative without the final
    // `>>> 0`.
    return new KVCustomColors(((alpha << 24) | (this.argb & 0xffffff)) >>> 0);
  }
}

export const cvRedOrange = new KVCustomColors(0xfffc462d);
/**
 * The alpha byte here is written by hand and can differ by one from withOpacity: cvBlack0_5 has
 * 0x7f, while cvBlack.withOpacity(0.5) gives 0x80.
 */
export const cvRedOrange0_9 = new KVCustomColors(0xe5fc462d);
export const cvRedOrange0_3 = new KVCustomColors(0x4cfc462d);
export const cvRedOrange0_2 = new KVCustomColors(0x33fc462d);
export const cvRed = new KVCustomColors(0xffff1313);
export const cvYellow = new KVCustomColors(0xfffebc3f);
export const cvBlack = new KVCustomColors(0xff000000);
export const cvBlack0_5 = new KVCustomColors(0x7f000000);
export const cvWhite = new KVCustomColors(0xffffffff);
export const cvOffWhite = new KVCustomColors(0xfffbfbfb);
export const cvSnow = new KVCustomColors(0xfffafafa);
export const cvGrey99 = new KVCustomColors(0xfffcfcfc);
export const cvGrey97 = new KVCustomColors(0xfff7f7f7);
export const cvAzureGrey = new KVCustomColors(0xfff4f6f6);
export const cvLightShadeGrey = new KVCustomColors(0xffeeeeee);
export const cvBrightGrey = new KVCustomColors(0xffeaeaef);
export const cvLightGrey = new KVCustomColors(0xffdddddd);
export const cvQuartz = new KVCustomColors(0xffdcdce4);
export const cvDarkGrey = new KVCustomColors(0xffaaaaaa);
export const cvNobelGray = new KVCustomColors(0xff979797);
export const cvGrey = new KVCustomColors(0xff888888);
export const cvDimGrey = new KVCustomColors(0xff666666);
export const cvCharcoal = new KVCustomColors(0xff424242);
export const cvDarkSlateGray = new KVCustomColors(0xff222222);
export const cvMediumLightBlue = new KVCustomColors(0xff8e8ea9);
export const cvFiordBlue = new KVCustomColors(0xff4a4a6a);
export const cvDarkColdBlue = new KVCustomColors(0xff32324d);
export const cvResolutionBlue = new KVCustomColors(0xff2f3c7e);
export const cvResolutionBlue0_1 = new KVCustomColors(0x192f3c7e);

/** The shades of a swatch, by the usual names 50, 100 … 900. */
export type KVSwatch = { readonly value: string } & { readonly [shade: number]: string };

/**
 * Order matters: a shade's position, not its number, sets its opacity in the swatch.
 */
const SWATCH_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

export const KVColors = Object.freeze({
  /** Kovi has a single light look, so every custom colour has one value. */
  isLightMode(_context?: KVContext): boolean {
    return true;
  },

  color(_context: KVContext | undefined, custom: KVCustomColors): string {
    return custom.css;
  },

  cvPrimary(_context?: KVContext): string {
    return cvRedOrange.css;
  },

  cvRedOrangeSwatch(_context?: KVContext): KVSwatch {
    const swatch: Record<number | 'value', string> = { value: cvRedOrange.css };
    SWATCH_SHADES.forEach((shade, i) => {
      // Opacity grows by a tenth per position: shade 500 is at index 5, so it gets 0.6, alpha 153,
      // "#fc462d99". Shade 900 reaches 1 and equals the opaque base value.
      swatch[shade] = cvRedOrange.withOpacity((i + 1) / 10).css;
    });
    return Object.freeze(swatch) as KVSwatch;
  },
});
