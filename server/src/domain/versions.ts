/*
 * Decides whether an app version must, may or need not update, by comparing it with the rule's
 * minimum and latest.
 */
import type { AppVersionRule } from '../config/settings';

export type UpdateStatus = 'no_action_required' | 'optional_update' | 'force_update';

/** Compares dotted versions number by number ("1.10.0" is after "1.9.3"); a leading "v" is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .replace(/^v/i, '')
      .split(/[.+-]/)
      .map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    // A missing part counts as 0, so "1.2" equals "1.2.0".
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export function updateStatus(version: string, rule: AppVersionRule | undefined): UpdateStatus {
  // The minimum is tested first: with minimum 1.2.0 and latest 1.10.0, version 1.1.0 is below both
  // and must be forced, while 1.9.3 is only optional.
  if (rule?.minimum && compareVersions(version, rule.minimum) < 0) return 'force_update';
  if (rule?.latest && compareVersions(version, rule.latest) < 0) return 'optional_update';
  return 'no_action_required';
}
