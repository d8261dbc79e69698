/*
 * Covers the pure rules behind the sign-in fields: phone length by country, the country and dial
 * code shown, the searchable country rows and the code digits. These functions take plain values
 * and return plain values, so the tests need no mounted UI. The phone check decides whether a
 * number may go on, and phoneForms then gives it in one form to send and another to show.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhone, phoneForms, shownCountry, shownDialCode } from '../../src/pages/authentication/kv_phone_rules';
import { countryRows } from '../../src/widgets/kv_country_rows';
import { otpDigits } from '../../src/widgets/kv_otp_digits';

describe('phone number check', () => {
  // The length depends on the country: nine digits for SN, so eight and ten both fail, eight for
  // ML, ten for CI and IN. The CI case with nine digits shows that SN's length is not used for
  // other countries.
  it.each([
    ['771234567', 'SN', true],
    ['77123456', 'SN', false],
    ['7712345678', 'SN', false],
    ['', 'SN', false],
    ['70123456', 'ML', true],
    ['0701234567', 'CI', true],
    ['070123456', 'CI', false],
    ['9876543210', 'IN', true],
    // Without a picked country (or one without a rule) any non-empty number goes.
    ['12', undefined, true],
    ['123456789012', 'FR', true],
    ['', undefined, false],
  ])('%j for %s is valid: %s', (digits, country, valid) => {
    expect(isValidPhone(digits, country)).toBe(valid);
  });
});

describe('country shown in front of the number', () => {
  // A picked country wins even if it is not among the served ones, as with "ML" here. The last
  // fallback keeps the field filled when the served list is empty.
  it('is the picked country, else the first served one, else Senegal', () => {
    expect(shownCountry('ML', ['CI', 'SN'])).toBe('ML');
    expect(shownCountry(undefined, ['CI', 'SN'])).toBe('CI');
    expect(shownCountry(undefined, [])).toBe('SN');
  });

  it.each([
    ['SN', '+221'],
    ['CI', '+225'],
    ['NE', '+227'],
    ['GN', '+224'],
    ['ZZ', ''],
  ])('%s shows the dial code %j', (code, dial) => {
    // An unknown code gives an empty text, not undefined, so it can be shown as it is.
    expect(shownDialCode(code)).toBe(dial);
  });

  it('sends the dial code joined to the digits and shows them apart', () => {
    // The two forms differ only by the space, which must not end up in the sent number.
    expect(phoneForms('+221', '771234567')).toEqual({ sent: '+221771234567', shown: '+221 771234567' });
  });
});

describe('country picker rows', () => {
  const served = ['SN', 'CI', 'ML', 'BF', 'BJ', 'TG', 'NE'];

  it('lists the served countries in order with flag, French name and dial code', () => {
    const rows = countryRows(served);
    expect(rows.map((r) => r.code)).toEqual(served);
    expect(rows[0]).toEqual({ code: 'SN', flag: '🇸🇳', name: 'Sénégal', dialCode: '+221' });
  });

  // Case and accents are ignored, so "senegal" finds "Sénégal". The dial code matches with or
  // without its plus: "+22" fits all seven rows, "226" just one. "ml" is found through the country
  // code, as the name has no such letters in a row. France is missing because only served
  // countries are searched.
  it.each([
    ['senegal', ['SN']],
    ['CÔTE', ['CI']],
    ['+22', ['SN', 'CI', 'ML', 'BF', 'BJ', 'TG', 'NE']],
    ['226', ['BF']],
    ['ml', ['ML']],
    ['France', []],
  ])('a search for %j keeps %j', (query, codes) => {
    expect(countryRows(served, query).map((r) => r.code)).toEqual(codes);
  });
});

describe('code field', () => {
  // Other characters are dropped before the text is cut to four. "1 2-3a4" therefore gives "1234";
  // cutting first would leave "1 2-" and only two digits.
  it.each([
    ['12', '12'],
    ['1234', '1234'],
    ['123456', '1234'],
    ['1 2-3a4', '1234'],
    ['abc', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(otpDigits(typed)).toBe(kept);
  });
});
