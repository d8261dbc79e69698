/**
 * The number as the shortest decimal text that reads back to it, always with a fractional
 * part: 1500 → "1500.0", 1499.5 → "1499.5". Never an exponent ("1e-7" → "0.0000001"), since
 * the amount readers accept plain decimals only.
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // -0 is written as 0: an amount has no signed zero.
  const text = value === 0 ? '0' : String(value);
  const plain = text.includes('e') ? expandExponent(text) : text;
  return plain.includes('.') ? plain : `${plain}.0`;
}

function expandExponent(text: string): string {
  const [mantissa, exponentText] = text.split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const [whole, fraction = ''] = unsigned.split('.');
  const digits = whole + fraction;
  // Position of the decimal point within `digits` once the exponent is applied.
  const point = whole.length + exponent;
  let plain: string;
  if (point <= 0) {
    plain = `0.${'0'.repeat(-point)}${digits}`;
  } else if (point >= digits.length) {
    plain = digits + '0'.repeat(point - digits.length);
  } else {
    plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return negative ? `-${plain}` : plain;
}
