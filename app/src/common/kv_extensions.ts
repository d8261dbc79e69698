// Text and date-time operations shared by the whole app. Amounts are carried as text; these
// are the only places where such text is read as a number.

// Plain decimals only: an optional sign, digits, an optional point with optional decimals
// (".5" and "5." are accepted because the amount field shows them while typing). No exponent,
// hex, "Infinity" or "NaN", which Number()/parseFloat would take.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;

/** The text with every "," removed. */
export function removeComma(text: string): string {
  return text.replaceAll(',', '');
}

/** The text read as a decimal number once its commas are removed; undefined when it is not one. */
export function convertToDouble(text: string): number | undefined {
  const cleaned = removeComma(text).trim();
  if (!DECIMAL.test(cleaned)) return undefined;
  const value = Number(cleaned);
  // A long run of digits overflows to Infinity, which is not an amount.
  if (!Number.isFinite(value)) return undefined;
  return value === 0 ? 0 : value;
}

/** The text read as an integer once its commas are removed; undefined when it is not one. */
export function convertToInt(text: string): number | undefined {
  const cleaned = removeComma(text).trim();
  if (!INTEGER.test(cleaned)) return undefined;
  const value = Number(cleaned);
  // Beyond 2^53 the number would silently differ from the digits written.
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}

/** First character upper case, the rest lower case; the empty text stays empty. */
export function capitalized(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return '';
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length).toLowerCase();
}

// U+1F1E6 (regional indicator A) minus the code of "A".
const REGIONAL_INDICATOR_OFFSET = 127397;

/** The flag of a two-letter country code; the empty text for anything else. */
export function countryCodeToEmoji(code: string): string {
  const upper = code.toUpperCase();
  // Any other character would map to an unrelated symbol rather than a flag half.
  if (!/^[A-Z]{2}$/.test(upper)) return '';
  return String.fromCodePoint(...[...upper].map((c) => c.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET));
}

// RFC 3986 scheme followed by ":" and no blank or control character.
const ABSOLUTE_URI = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s\p{Cc}]*$/u;

/** True when the text is an absolute URI, that is one with a scheme. */
export function isUrl(text: string): boolean {
  return ABSOLUTE_URI.test(text) && URL.canParse(text);
}

const ZERO_WIDTH_SPACE = '\u200B';

function graphemes(text: string): string[] {
  if (typeof Intl.Segmenter === 'function') {
    return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/**
 * The text with a zero-width space before every character and at the end, so that it may
 * break anywhere. Characters are whole graphemes: a break inside one would split a flag,
 * an accented letter or a surrogate pair.
 */
export function truncate(text: string): string {
  return graphemes(text).map((g) => ZERO_WIDTH_SPACE + g).join('') + ZERO_WIDTH_SPACE;
}

/** The instant in UTC as ISO-8601 with milliseconds and a final "Z". */
export function toUtcTime(date: Date): string {
  return date.toISOString();
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * "yyyy-MM-dd HH:mm ±HH:mm" in the device's zone. `offsetMinutes` (east of UTC) defaults to
 * the device's offset at that instant; passing it formats the wall-clock time of that zone.
 */
export function formatLocalDate(date: Date, offsetMinutes: number = -date.getTimezoneOffset()): string {
  const offset = Math.trunc(offsetMinutes) || 0;
  const wall = new Date(date.getTime() + offset * 60_000);
  const year = wall.getUTCFullYear();
  const yearText = year < 0 ? '-' + pad(-year, 4) : pad(year, 4);
  const dateText =
    `${yearText}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())} ` +
    `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
  // Hours and minutes both from the absolute offset: -03:20 must not come out as -03:40.
  const absolute = Math.abs(offset);
  const sign = offset < 0 ? '-' : '+';
  return `${dateText} ${sign}${pad(Math.trunc(absolute / 60))}:${pad(absolute % 60)}`;
}
