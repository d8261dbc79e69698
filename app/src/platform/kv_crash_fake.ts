/*
 * Collects crash reports in memory, subject to the collection switch.
 */
import type { KVCrashReport, KVCrashReporter } from './kv_crash';

/** Keeps the reports that collection lets through, for tests. */
export class KVFakeCrashReporter implements KVCrashReporter {
  /**
   * Stays undefined until the switch is first set, so a test can tell "never set" from "turned
   * off"; both drop reports.
   */
  collectionEnabled: boolean | undefined;
  readonly reports: KVCrashReport[] = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async recordError(error: unknown, stack: string | undefined, options?: { fatal?: boolean }): Promise<void> {
    if (this.collectionEnabled !== true) return;
    this.reports.push({ error, stack, fatal: options?.fatal ?? false });
  }
}
