/*
 * Reads the paging and sync parameters of a list query, with defaults for absent ones and a 422
 * for malformed ones.
 */
import { badParameter } from './errors';
import { parseInstant } from '../domain/dates';

export const MAX_PER_PAGE = 100;

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

function positive(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const text = String(value);
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw badParameter(`${name} must be a positive whole number`);
  return Number(text);
}

export function readPage(query: Record<string, unknown>): PageRequest {
  const page = positive(query.page, 'page', 1);
  // An oversized per_page is lowered rather than refused, and offset uses the lowered value: page
  // 2 with per_page 500 starts at offset 100, not 500, so no rows are skipped.
  const perPage = Math.min(positive(query.per_page, 'per_page', MAX_PER_PAGE), MAX_PER_PAGE);
  return { page, perPage, offset: (page - 1) * perPage };
}

/** The "last_synced_at" bound as a stored-form time, or undefined for a full list. */
export function readSince(query: Record<string, unknown>): string | undefined {
  const raw = query.last_synced_at;
  if (raw === undefined || raw === '') return undefined;
  const instant = parseInstant(raw);
  if (!instant) throw badParameter('last_synced_at must be a date-time');
  return instant.toISOString();
}
