import { rmSync } from 'node:fs';

/** Removes the servers' data folders of the run. */
export default function teardown(): void {
  for (const [key, folder] of Object.entries(process.env)) {
    if (key.startsWith('KOVI_E2E_DATA_DIR_') && folder) rmSync(folder, { recursive: true, force: true });
  }
}
