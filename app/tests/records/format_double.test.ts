/*
 * Checks that formatDouble writes plain decimal text with a point and no exponent, and that
 * convertToDouble reads it back to the same number.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble } from '../../src/swagger_generated_code/kv_json_double';
import { convertToDouble } from '../../src/common/kv_extensions';

describe('formatDouble', () => {
  it.each([
    [1500, '1500.0'],
    [1499.5, '1499.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [-100, '-100.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000.0'],
    [1.2345e22, '12345000000000000000000.0'],
  ])('writes %s as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  // Negative zero is left out: it is written as '0.0', and toBe tells 0 from -0.
  it.each([[1500], [1499.5], [0.1 + 0.2], [1e-7], [-5.551115123125783e-17], [1e21], [123456789.123]])(
    'writes %s as a text that the amount reader gives back exactly',
    (value) => {
      expect(convertToDouble(formatDouble(value))).toBe(value);
    },
  );
});
