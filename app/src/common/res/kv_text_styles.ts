/*
 * Builds the app's text styles as React CSS objects. A family name such as 'Inter-Bold' is split
 * into a CSS family and a numeric weight, and one builder joins these with colour, size and
 * optional spacing. The style functions call that builder with their own defaults, while the text
 * theme and the input decoration call it once, when the module loads, and share the results.
 * Optional properties that are not given stay out of the object, so the text inherits them from
 * its surroundings.
 */
import type { CSSProperties } from 'react';
import type { KVContext } from '../kv_context';
import {
  KVCustomColors,
  cvBlack,
  cvDarkColdBlue,
  cvDimGrey,
  cvFiordBlue,
  cvMediumLightBlue,
  cvRed,
  cvRedOrange,
  cvWhite,
  cvYellow,
} from './kv_colors';

/** A text style: the CSS properties of a run of text. */
export type KVTextStyle = Readonly<CSSProperties>;

/** The asset font families of the theme; each is one weight of a bundled family. */
export type KVFontFamily =
  | 'Inter-Regular'
  | 'Inter-Medium'
  | 'Inter-SemiBold'
  | 'Inter-Bold'
  | 'Mulish-Regular'
  | 'Mulish-Medium'
  | 'Mulish-SemiBold'
  | 'Mulish-Bold'
  | 'DMSans-Medium';

/**
 * Keyed by the part of the family name before the hyphen, which need not match the CSS name:
 * 'DMSans' maps to 'DM Sans', with a space. The system fonts after it take over when the bundled
 * one cannot be used.
 */
const FAMILIES: Readonly<Record<string, string>> = {
  Inter: "'Inter', system-ui, sans-serif",
  Mulish: "'Mulish', system-ui, sans-serif",
  DMSans: "'DM Sans', system-ui, sans-serif",
};

/**
 * Keyed by the part after the hyphen. A weight shows as designed only if a font file for it is
 * loaded; otherwise the browser picks or synthesises another.
 */
const WEIGHTS: Readonly<Record<string, number>> = {
  Regular: 400,
  Medium: 500,
  SemiBold: 600,
  Bold: 700,
};

/** The CSS family and weight that render one asset font family. */
export function fontOf(family: KVFontFamily): Pick<CSSProperties, 'fontFamily' | 'fontWeight'> {
  // 'DMSans-Medium' gives 'DMSans' and 'Medium', hence the DM Sans family at 500. Both tables are
  // keyed by plain strings, so a new family name with no matching entry would give undefined at
  // run time; extend the tables along with the type.
  const [name, weight] = family.split('-');
  return { fontFamily: FAMILIES[name], fontWeight: WEIGHTS[weight] };
}

interface StyleParts {
  family: KVFontFamily;
  color: KVCustomColors;
  size: number;
  letterSpacing?: number;
  lineHeight?: number;
}

export function textStyle({ family, color, size, letterSpacing, lineHeight }: StyleParts): KVTextStyle {
  // Line height stays a bare number, which React writes without a unit, whereas the pixel values
  // get theirs here. Testing for undefined rather than truthiness lets an explicit letter spacing
  // of 0 through.
  return {
    ...fontOf(family),
    color: color.css,
    fontSize: `${size}px`,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
    ...(lineHeight === undefined ? {} : { lineHeight }),
  };
}

/**
 * The context is not read, but it holds the first position, so a caller who wants other options
 * must pass something there, even undefined.
 */
export function interRegular(
  _context?: KVContext,
  { fontColor = cvDimGrey, size = 14 }: { fontColor?: KVCustomColors; size?: number } = {},
): KVTextStyle {
  return textStyle({ family: 'Inter-Regular', color: fontColor, size, letterSpacing: -0.02, lineHeight: 1.2 });
}

export function interMedium({ color = cvBlack, size = 16 }: { color?: KVCustomColors; size?: number } = {}): KVTextStyle {
  return textStyle({ family: 'Inter-Medium', color, size, lineHeight: 1.2 });
}

/**
 * Letter spacing has no default; when it is left out, undefined reaches the builder, which drops
 * the property.
 */
export function interSemiBold({
  color = cvWhite,
  letterSpacing,
  size = 18,
}: { color?: KVCustomColors; letterSpacing?: number; size?: number } = {}): KVTextStyle {
  return textStyle({ family: 'Inter-SemiBold', color, size, letterSpacing, lineHeight: 1.2 });
}

export function interBold({ color = cvWhite, size = 30 }: { color?: KVCustomColors; size?: number } = {}): KVTextStyle {
  return textStyle({ family: 'Inter-Bold', color, size, lineHeight: 1.2 });
}

export function boldMulishStyle(_context?: KVContext): KVTextStyle {
  return textStyle({ family: 'Mulish-Bold', color: cvYellow, size: 16 });
}

/**
 * Defaults to the placeholder colour, so a field showing a real value must pass isPlaceholder as
 * false to get the darker one.
 */
export function regularMulishStyle(
  _context?: KVContext,
  { isPlaceholder = true }: { isPlaceholder?: boolean } = {},
): KVTextStyle {
  return textStyle({ family: 'Mulish-Regular', color: isPlaceholder ? cvMediumLightBlue : cvFiordBlue, size: 14 });
}

/**
 * Unlike regularMulishStyle, this uses the medium weight, turns black for real values and lets the
 * caller set the size.
 */
export function placeholderStyle(
  _context?: KVContext,
  { isPlaceholder = true, size = 14 }: { isPlaceholder?: boolean; size?: number } = {},
): KVTextStyle {
  return textStyle({ family: 'Mulish-Medium', color: isPlaceholder ? cvMediumLightBlue : cvBlack, size });
}

export function inputLabelStyle(_context?: KVContext, { size = 13 }: { size?: number } = {}): KVTextStyle {
  return textStyle({ family: 'Inter-Medium', color: cvBlack, size, letterSpacing: 0.06, lineHeight: 1.2 });
}

/** The roles of the theme's text theme that Kovi changes. */
export const kvTextTheme = Object.freeze({
  displayLarge: textStyle({ family: 'DMSans-Medium', color: cvDarkColdBlue, size: 26, letterSpacing: -0.5, lineHeight: 1.3 }),
  displayMedium: textStyle({ family: 'Mulish-Medium', color: cvMediumLightBlue, size: 16, lineHeight: 1.75 }),
  displaySmall: textStyle({ family: 'Mulish-SemiBold', color: cvWhite, size: 16, lineHeight: 1.3 }),
  headlineMedium: textStyle({ family: 'Inter-Medium', color: cvBlack, size: 16 }),
  headlineSmall: textStyle({ family: 'Inter-SemiBold', color: cvBlack, size: 16 }),
  titleLarge: textStyle({ family: 'Mulish-SemiBold', color: cvRedOrange, size: 16, lineHeight: 1.3 }),
});

/**
 * Follows the keys above. The theme's CSS variable names are built from these keys, so renaming a
 * role also renames its variables.
 */
export type KVTextRole = keyof typeof kvTextTheme;

// No hint colour is set by the theme: the toolkit's usual black at 60 %.
const HINT_COLOR = new KVCustomColors(0x99000000);

/** Hint and error texts of every input field. */
export const kvInputDecorationTheme = Object.freeze({
  borderRadius: 8,
  borderColor: '#dddddd',
  fillColor: cvWhite.css,
  hintStyle: textStyle({ family: 'Inter-Medium', color: HINT_COLOR, size: 12, letterSpacing: -0.06, lineHeight: 1.2 }),
  errorStyle: textStyle({ family: 'Inter-Medium', color: cvRed, size: 12, letterSpacing: -0.06, lineHeight: 1.2 }),
});
