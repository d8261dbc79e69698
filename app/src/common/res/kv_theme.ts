/*
 * Gathers the colours, fonts and text styles into one theme object and flattens it into CSS custom
 * properties. The theme is built first and then passed to the flattening function, which reads
 * only that object and returns a plain record; applying the record to the page is left to the
 * caller. Sizes stay numbers in the theme and get their px unit on the way to CSS.
 */
import type { KVContext } from '../kv_context';
import { KVColors, cvMediumLightBlue, cvRedOrange, cvWhite } from './kv_colors';
import type { KVTextRole, KVTextStyle } from './kv_text_styles';
import { fontOf, kvInputDecorationTheme, kvTextTheme } from './kv_text_styles';

/** The single light theme of the app. */
export interface KVTheme {
  readonly primaryColor: string;
  readonly primarySwatch: ReturnType<typeof KVColors.cvRedOrangeSwatch>;
  /**
   * Holds only a family and a weight; colour and size are not set here.
   */
  readonly defaultFont: KVTextStyle;
  readonly pageBackground: string;
  readonly cursorColor: string;
  /**
   * The elevation is available to code only, as no CSS variable is made from it.
   */
  readonly elevatedButton: { readonly background: string; readonly radius: number; readonly elevation: number };
  readonly outlinedButton: { readonly background: string; readonly border: string; readonly radius: number };
  /**
   * Must cover every role, so a role added to kvTextTheme is required here too.
   */
  readonly textTheme: Readonly<Record<KVTextRole, KVTextStyle>>;
  readonly inputDecorationTheme: typeof kvInputDecorationTheme;
}

export const KVThemeData = Object.freeze({
  // Each call returns a new outer object, but the text and input themes inside are the same shared
  // objects every time.
  kvTheme(context?: KVContext): KVTheme {
    return {
      primaryColor: KVColors.cvPrimary(context),
      primarySwatch: KVColors.cvRedOrangeSwatch(context),
      defaultFont: fontOf('Inter-Medium'),
      pageBackground: cvWhite.css,
      cursorColor: cvMediumLightBlue.css,
      elevatedButton: { background: cvRedOrange.css, radius: 16, elevation: 0 },
      outlinedButton: { background: cvWhite.css, border: cvMediumLightBlue.css, radius: 16 },
      textTheme: kvTextTheme,
      inputDecorationTheme: kvInputDecorationTheme,
    };
  },
});

/**
 * Puts a hyphen before each capital and lowers it: displayLarge becomes display-large. A name
 * starting with a capital would gain a leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The theme as CSS custom properties, set once on the root element so that the style sheets
 * read the same values as the code.
 */
export function themeCssVariables(theme: KVTheme): Record<`--${string}`, string> {
  // Hint and error styles get no variables, so code that needs them reads the theme object.
  const vars: Record<`--${string}`, string> = {
    '--kv-primary': theme.primaryColor,
    '--kv-page-background': theme.pageBackground,
    '--kv-cursor': theme.cursorColor,
    '--kv-elevated-background': theme.elevatedButton.background,
    '--kv-elevated-radius': `${theme.elevatedButton.radius}px`,
    '--kv-outlined-background': theme.outlinedButton.background,
    '--kv-outlined-border': theme.outlinedButton.border,
    '--kv-outlined-radius': `${theme.outlinedButton.radius}px`,
    '--kv-input-radius': `${theme.inputDecorationTheme.borderRadius}px`,
    '--kv-input-border': theme.inputDecorationTheme.borderColor,
    '--kv-input-fill': theme.inputDecorationTheme.fillColor,
    '--kv-font-family': String(theme.defaultFont.fontFamily),
    '--kv-font-weight': String(theme.defaultFont.fontWeight),
  };
  // Each role yields six variables, for example --kv-display-large-font-size with the value 26px.
  for (const [role, style] of Object.entries(theme.textTheme)) {
    const prefix: `--${string}` = `--kv-${kebab(role)}`;
    vars[`${prefix}-font-family`] = String(style.fontFamily);
    vars[`${prefix}-font-weight`] = String(style.fontWeight);
    vars[`${prefix}-color`] = String(style.color);
    vars[`${prefix}-font-size`] = String(style.fontSize);
    // Writes the CSS default instead of skipping the variable, as String(undefined) would store
    // the text "undefined". displayMedium, which has no letter spacing, gets normal.
    vars[`${prefix}-letter-spacing`] = style.letterSpacing === undefined ? 'normal' : String(style.letterSpacing);
    vars[`${prefix}-line-height`] = style.lineHeight === undefined ? 'normal' : String(style.lineHeight);
  }
  // These shades must match the ones the swatch is built with; a number absent there would store
  // undefined. The 500 variable is a translucent tint, not the same value as --kv-primary.
  for (const shade of [50, 100, 200, 300, 400, 500, 600, 700, 800, 900]) {
    vars[`--kv-primary-${shade}`] = theme.primarySwatch[shade];
  }
  return vars;
}
