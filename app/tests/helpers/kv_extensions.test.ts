/*
 * Checks small text, number and date helpers, mostly as tables of input and expected result. The
 * number readers are strict: text that is not entirely a plain decimal number gives undefined,
 * never a partial value. The date cases use fixed UTC instants and explicit offsets, so they do
 * not depend on the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalized,
  convertToDouble,
  convertToInt,
  countryCodeToEmoji,
  formatLocalDate,
  isUrl,
  removeComma,
  toUtcTime,
  truncate,
} from '../../src/common/kv_extensions';

describe('removeComma', () => {
  it('removes every comma and nothing else', () => {
    expect(removeComma('1,234,567.50')).toBe('1234567.50');
    expect(removeComma(',,')).toBe('');
  });
});

describe('convertToDouble', () => {
  // Commas are dropped wherever they stand, so '1,2345' reads as 12345, and outer spaces are
  // ignored.
  it.each([
    ['1500', 1500],
    ['1,500.75', 1500.75],
    ['1,2345', 12345],
    ['0', 0],
    ['-0', 0],
    ['-12.5', -12.5],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    [' 42 ', 42],
    ['007', 7],
  ])('reads %j as %d', (text, expected) => {
    // toBe tells 0 from -0, so '-0' has to come out as plain 0.
    expect(convertToDouble(text)).toBe(expected);
  });

  // JavaScript's own Number() would read '' as 0, '1e3' as 1000 and '0x10' as 16; all of these are
  // refused. The 400 nines are well formed but overflow to Infinity, so they are refused as well.
  it.each([
    [''],
    [' '],
    [','],
    ['.'],
    ['-'],
    ['1e3'],
    ['0x10'],
    ['0b1'],
    ['12abc'],
    ['abc'],
    ['Infinity'],
    ['-Infinity'],
    ['NaN'],
    ['1.2.3'],
    ['1 000'],
    ['١٢'],
    ['9'.repeat(400)],
  ])('refuses %j', (text) => {
    expect(convertToDouble(text)).toBeUndefined();
  });
});

describe('convertToInt', () => {
  it.each([
    ['3', 3],
    ['1,000', 1000],
    ['-4', -4],
    [' 12 ', 12],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads %j as %d', (text, expected) => {
    expect(convertToInt(text)).toBe(expected);
  });

  // A decimal point is refused even with nothing after it, while convertToDouble accepts '5.'. The
  // last value is 2^53 + 1, which a double cannot hold and would silently change to another
  // integer.
  it.each([['2.5'], ['2.'], ['.5'], [''], [' '], ['1e3'], ['0x10'], ['3 units'], ['9007199254740993']])(
    'refuses %j',
    (text) => {
      expect(convertToInt(text)).toBeUndefined();
    },
  );
});

describe('capitalized', () => {
  // The rest of the text is lowered, not left alone: 'mARS 2024' gives 'Mars 2024'. The last case
  // starts with a surrogate pair, which must stay whole.
  it.each([
    ['dakar', 'Dakar'],
    ['ÉTÉ', 'Été'],
    ['mARS 2024', 'Mars 2024'],
    ['a', 'A'],
    ['', ''],
    ['𝒶bc', '𝒶bc'],
  ])('%j → %j', (text, expected) => {
    expect(capitalized(text)).toBe(expected);
  });
});

describe('countryCodeToEmoji', () => {
  // A flag is two regional indicator symbols, one for each letter, so anything but exactly two
  // letters gives the empty text. Lower case is accepted.
  it.each([
    ['SN', '🇸🇳'],
    ['ci', '🇨🇮'],
    ['', ''],
    ['S', ''],
    ['SEN', ''],
    ['S1', ''],
  ])('%j → %j', (code, expected) => {
    expect(countryCodeToEmoji(code)).toBe(expected);
  });
});

describe('isUrl', () => {
  // A scheme is required, which lets file: and mailto: through and keeps bare paths and host names
  // out. It cannot start with a digit, http needs a host, and a space anywhere refuses the text.
  it.each([
    ['https://kovi.app/images/p1.png', true],
    ['http://localhost:3000/x?y=1#top', true],
    ['file:///data/user/0/app/cache/p.jpg', true],
    ['mailto:support@kovi.app', true],
    ['/data/user/0/app/cache/p.jpg', false],
    ['images/p.png', false],
    ['kovi.app/p.png', false],
    ['', false],
    [' https://kovi.app', false],
    ['https://kovi app/p.png', false],
    ['http://', false],
    ['1http://x', false],
  ])('%j → %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });
});

describe('truncate', () => {
  // Zero-width space: invisible, but it lets a line break between any two characters.
  const zws = '\u200B';

  it('puts a zero-width space before every character and at the end', () => {
    expect(truncate('abc')).toBe(`${zws}a${zws}b${zws}c${zws}`);
    expect(truncate('')).toBe(zws);
  });

  it('never splits a flag, an accented letter or a surrogate pair', () => {
    // Three visible characters made of eight UTF-16 units: four for the flag, two for e with its
    // combining accent, two for the emoji. Splitting by unit or by code point would break at least
    // one of them.
    const text = '🇸🇳e\u0301😀';
    expect(truncate(text)).toBe(`${zws}🇸🇳${zws}e\u0301${zws}😀${zws}`);
    expect(truncate(text).replaceAll(zws, '')).toBe(text);
  });
});

describe('toUtcTime', () => {
  it('writes UTC ISO-8601 with milliseconds and Z', () => {
    // Date.UTC counts months from 0, so 2 is March. The 5 milliseconds are padded to 005.
    expect(toUtcTime(new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 5)))).toBe('2024-03-05T14:07:09.005Z');
  });

  it('sorts as text in time order', () => {
    const times = [Date.UTC(2024, 0, 1, 23, 59), Date.UTC(2024, 0, 2, 0, 0), Date.UTC(2024, 9, 1)];
    const texts = times.map((t) => toUtcTime(new Date(t)));
    // sort() compares as text here. Fixed width and a single zone are what make that the time
    // order; an unpadded field would break it.
    expect([...texts].sort()).toEqual(texts);
  });
});

describe('formatLocalDate with a given offset', () => {
  const instant = new Date(Date.UTC(2024, 2, 5, 14, 7, 30));

  // Offsets are minutes east of UTC. With 330, 14:07 becomes 19:37 and is marked +05:30; with 600
  // it passes midnight into 6 March. The sign belongs to the whole offset, so -30 must give -00:30
  // although its hours are zero.
  it.each([
    [0, '2024-03-05 14:07 +00:00'],
    [330, '2024-03-05 19:37 +05:30'],
    [-210, '2024-03-05 10:37 -03:30'],
    [-200, '2024-03-05 10:47 -03:20'],
    [-30, '2024-03-05 13:37 -00:30'],
    [600, '2024-03-06 00:07 +10:00'],
    [-720, '2024-03-05 02:07 -12:00'],
  ])('offset %d minutes → %j', (offset, expected) => {
    expect(formatLocalDate(instant, offset)).toBe(expected);
  });

  it('pads years below 1000 to four digits', () => {
    const early = new Date(0);
    // Date.UTC would take the year 50 for 1950, so the year is set separately.
    early.setUTCFullYear(50, 0, 2);
    expect(formatLocalDate(early, 0)).toBe('0050-01-02 00:00 +00:00');
  });
});
