/*
 * Checks the shared helper for amounts, phone numbers, validation messages and the app version.
 * There is one instance for all the tests, and it also reads global settings (the configuration,
 * the package info and the navigator context), so tests that replace one of those put it back. The
 * amount functions take text and return text, with fallbacks instead of errors for unreadable
 * input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ParseError } from 'libphonenumber-js/max';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import { AppLocalizationsFr } from '../../src/common/res/kv_strings';
import { KVAppConfig } from '../../src/kv_app_config';
import { packageInfo, setPackageInfo } from '../../src/platform/kv_package_info';
import { KVHelper } from '../../src/utils/kv_helper';

const helper = KVHelper.shared;
const REQUIRED = 'Ce champ est obligatoire';
const BELOW_ONE = 'La montant doit être supérieur à zéro';

describe('KVHelper.shared', () => {
  // Has to run before the readAppVersionNumber test, which leaves 'v1.4.2' on the same instance.
  it('is one instance that starts signed out with the bare version text', () => {
    expect(KVHelper.shared).toBe(helper);
    expect(helper.appVersion).toBe('v');
    expect(helper.isLoggedIn).toBe(false);
  });

  it('reports the environment as release only in production', () => {
    const previous = KVAppConfig.current;
    try {
      KVAppConfig.setCurrent(new KVAppConfig('https://api.kovi.app', true));
      expect(helper.isRelease).toBe(true);
      KVAppConfig.setCurrent(new KVAppConfig('https://staging.kovi.app', false));
      expect(helper.isRelease).toBe(false);
    } finally {
      // The configuration is global, so it is put back even when an expectation above fails.
      KVAppConfig.setCurrent(previous);
    }
  });
});

describe('readAppVersionNumber', () => {
  // Read while the tests are being collected, before any of them replaces it.
  const original = packageInfo();
  afterEach(() => setPackageInfo(original));

  it('writes v directly before the version name and keeps it', async () => {
    setPackageInfo({ versionName: async () => '1.4.2' });
    await expect(helper.readAppVersionNumber()).resolves.toBe('v1.4.2');
    expect(helper.appVersion).toBe('v1.4.2');
  });
});

describe('country tables', () => {
  it.each([
    ['SN', '+221', 9],
    ['BF', '+226', 8],
    ['IN', '+91', 10],
    ['ES', '+34', 9],
    ['TG', '+228', 8],
    ['ML', '+223', 8],
    ['BJ', '+229', 8],
    ['CI', '+225', 10],
    ['NE', '+227', 8],
  ])('%s has dial code %s and %d digits', (code, dial, length) => {
    expect(helper.dialCode(code)).toBe(dial);
    expect(helper.phoneNoLength(code)).toBe(length);
  });

  // 'constructor' and 'toString' exist on every plain object, so a bare property lookup would find
  // a function there. Codes are case-sensitive: 'sn' is unknown.
  it.each([['FR'], [''], ['sn'], ['constructor'], ['toString']])('%j has no dial code and length -1', (code) => {
    expect(helper.dialCode(code)).toBeUndefined();
    expect(helper.phoneNoLength(code)).toBe(-1);
  });
});

describe('splitDialCode', () => {
  // The national part keeps a leading zero that belongs to the number, as in '0712345678', and
  // loses the spaces.
  it.each([
    ['+221771234567', '771234567'],
    ['+221 77 221 22 21', '772212221'],
    ['+2250712345678', '0712345678'],
    ['+91 98765 43210', '9876543210'],
  ])('%j → %j', async (phone, national) => {
    await expect(helper.splitDialCode(phone)).resolves.toBe(national);
  });

  // Without the plus sign no country can be told from the number. Callers must be ready for the
  // rejection, since no empty text stands in for it.
  it.each([['221771234567'], ['+2217'], ['abc']])('passes the library error on for %j', async (phone) => {
    await expect(helper.splitDialCode(phone)).rejects.toBeInstanceOf(ParseError);
  });
});

describe('splitAmount', () => {
  // Existing commas are removed before grouping, so '1,2345' becomes '12,345'. Decimals are cut,
  // not rounded: 1234.567 gives 1,234.56. The minus sign does not count as a digit, so '-123' gets
  // no comma, and a trailing point survives.
  it.each([
    ['1234567', '1,234,567'],
    ['1234.567', '1,234.56'],
    ['123', '123'],
    ['1,2345', '12,345'],
    ['', ''],
    ['1000000', '1,000,000'],
    ['12.', '12.'],
    ['1234', '1,234'],
    ['123456', '123,456'],
    ['0.5', '0.5'],
    ['.75', '.75'],
    ['-1234', '-1,234'],
    ['-123', '-123'],
    ['1.2.345', '1.34'],
  ])('%j → %j', (text, expected) => {
    expect(helper.splitAmount(text)).toBe(expected);
  });
});

describe('formatAmount', () => {
  // Two decimals are always written here, and missing or unreadable text counts as zero. -0.001
  // rounds to zero and must lose its sign rather than show '-0.00'.
  it.each([
    [undefined, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    ['1e3', '0.00'],
    ['1,234.5', '1,234.50'],
    ['1500', '1,500.00'],
    ['1234567.891', '1,234,567.89'],
    ['-2500', '-2,500.00'],
    ['-0.001', '0.00'],
  ])('%j → %j', (text, expected) => {
    expect(helper.formatAmount(text)).toBe(expected);
  });
});

describe('getTotalPriceFromUnitPrice', () => {
  // A quantity that is not a whole number, such as '2.5', counts as 1, and an unreadable price as
  // 0. The last row reaches 10^21, where JavaScript starts writing numbers with an exponent; the
  // digits must still be written out and grouped.
  it.each([
    ['3', '1,000', '3,000.00'],
    ['2.5', '1000', '1,000.00'],
    [undefined, '1000', '1,000.00'],
    ['abc', '1000', '1,000.00'],
    ['1,000', '2', '2,000.00'],
    ['3', '19.99', '59.97'],
    ['3', undefined, '0.00'],
    ['3', 'abc', '0.00'],
    ['1000000000', '1000000000000', '1,000,000,000,000,000,000,000.00'],
  ])('quantity %j × price %j → %j', (quantity, price, expected) => {
    expect(helper.getTotalPriceFromUnitPrice(quantity, price)).toBe(expected);
  });
});

describe('getUnitPriceFromTotalPrice', () => {
  // The second argument is the total to divide: 1,000 over 4 gives 250.00. A quantity of 0 is
  // handled like a missing one and leaves the total as it is, so nothing is divided by zero.
  it.each([
    ['4', '1,000', '250.00'],
    ['3', '100', '33.33'],
    ['1,000', '5000', '5.00'],
    ['2.5', '1000', '1,000.00'],
    [undefined, '1000', '1,000.00'],
    ['0', '1000', '1,000.00'],
    ['2', undefined, '0.00'],
    ['2', 'abc', '0.00'],
  ])('total %j ÷ quantity %j → %j', (quantity, price, expected) => {
    expect(helper.getUnitPriceFromTotalPrice(quantity, price)).toBe(expected);
  });
});

describe('field validation', () => {
  // The messages come from the context's localizations; without one, no message can be given.
  beforeEach(() => {
    navigatorKey.currentContext = { localizations: new AppLocalizationsFr() };
  });
  afterEach(() => {
    navigatorKey.currentContext = undefined;
  });

  // A missing name passes while a blank one is refused; validateAmount below refuses both.
  it.each([
    ['', REQUIRED],
    ['   ', REQUIRED],
    [undefined, undefined],
    ['Riz', undefined],
  ])('validateName(%j) → %j', (text, expected) => {
    expect(helper.validateName(text)).toBe(expected);
  });

  // ',' holds no digits once its comma is gone, so it counts as empty. Unreadable text gets the
  // same message as a value below 1, and 1 is the smallest of these amounts to pass.
  it.each([
    [undefined, REQUIRED],
    ['', REQUIRED],
    [',', REQUIRED],
    ['0.5', BELOW_ONE],
    ['0.99', BELOW_ONE],
    ['0', BELOW_ONE],
    ['-5', BELOW_ONE],
    ['abc', BELOW_ONE],
    ['1', undefined],
    ['1,500', undefined],
  ])('validateAmount(%j) → %j', (text, expected) => {
    expect(helper.validateAmount(text)).toBe(expected);
  });

  it('returns no message while no screen is shown', () => {
    navigatorKey.currentContext = undefined;
    expect(helper.validateName(' ')).toBeUndefined();
    expect(helper.validateAmount('')).toBeUndefined();
    expect(helper.validateAmount('0.5')).toBeUndefined();
  });

  it('reads the context afresh for every lookup', () => {
    expect(helper.validateName('')).toBe(REQUIRED);
    expect(helper.currentContext).toBe(navigatorKey.currentContext);
    navigatorKey.currentContext = undefined;
    // Called for its lookup, not its result: a helper that held on to the first context would
    // still return it on the next line.
    helper.validateName('');
    expect(helper.currentContext).toBeUndefined();
  });
});
