export type Parsed<T> = T | null | 'invalid';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** Reads an amount sent as text or number; grouping commas are dropped as the app does. */
export function readDecimal(value: unknown): Parsed<number> {
  if (isBlank(value)) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 'invalid';
  if (typeof value !== 'string') return 'invalid';
  const text = value.replace(/,/g, '').trim();
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(text)) return 'invalid';
  return Number(text);
}

export function readWholeNumber(value: unknown): Parsed<number> {
  if (isBlank(value)) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 'invalid';
  if (typeof value !== 'string') return 'invalid';
  const text = value.replace(/,/g, '').trim();
  if (!/^-?\d{1,15}$/.test(text)) return 'invalid';
  return Number(text);
}

/** The shortest text that reads back to the number, always with a fraction: 1500 gives "1500.0". */
export function formatDecimal(value: number): string {
  const n = Object.is(value, -0) ? 0 : value;
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** "6,000.00 FCFA", the way the app writes an amount. */
export function formatFcfa(value: number): string {
  const text = value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `${text} FCFA`;
}
