/*
 * Renders bodies, multipart parts, headers and query parameters as text for the log, replacing
 * values whose names are listed as secret with a fixed mask. Bodies are walked recursively; the
 * other three are flat lists checked entry by entry.
 */
import { parseJsonText } from './kv_converter';
import type { KVPart } from './kv_request';

// Keys whose values are credentials or one-time codes: the debug log shows them masked.
const secretKeys = /^(otp|token|access[-_]?token|refresh[-_]?token|authorization|password|secret)$/i;
export const secretHeaders = new Set(['authorization', 'refresh-token', 'access-token', 'cookie', 'set-cookie']);

export const MASK = '***';

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (typeof value === 'object' && value !== null) {
    // A matching key masks its entire value, even an object or list; other values are searched
    // further. So {"user":{"otp":"1234"}} becomes {"user":{"otp":"***"}}. New objects are built,
    // leaving the body to be sent untouched.
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, secretKeys.test(key) ? MASK : redactValue(inner)]),
    );
  }
  return value;
}

/** A body as the debug log may show it: JSON with secret members masked. */
export function bodyForLog(body: unknown): string {
  if (body === undefined || body === null || body === '') return '';
  const value = typeof body === 'string' ? parseJsonText(body) : body;
  if (typeof value === 'string') return value;
  return JSON.stringify(redactValue(value));
}

export function partsForLog(parts: readonly KVPart[]): string {
  return `[${parts
    .map((part) =>
      part.kind === 'field'
        ? `${part.name}=${secretKeys.test(part.name) ? MASK : part.value}`
        : `${part.name}=<file ${part.filename}, ${part.file.size} bytes>`,
    )
    .join(', ')}]`;
}

export function headersForLog(headers: Readonly<Record<string, string>>): string {
  // The set holds lower-case names, so the key is lowered for the lookup but printed as given.
  return Object.entries(headers)
    .map(([key, value]) => `${key}: ${secretHeaders.has(key.toLowerCase()) ? MASK : value}`)
    .join('; ');
}

export function parametersForLog(parameters: readonly (readonly [string, string])[]): string {
  // Collecting the pairs into an object means a repeated name shows only its last value.
  return JSON.stringify(Object.fromEntries(parameters.map(([k, v]) => [k, secretKeys.test(k) ? MASK : v])));
}
