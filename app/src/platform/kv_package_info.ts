/** What the platform tells about the installed application. */
export interface KVPackageInfo {
  /** The version name, such as "1.4.2". */
  versionName(): Promise<string>;
}

/** The web build knows its version from the constant the bundler writes in. */
export class KVBrowserPackageInfo implements KVPackageInfo {
  async versionName(): Promise<string> {
    // A bundle built without the constant must still start.
    return typeof __KOVI_VERSION__ === 'string' ? __KOVI_VERSION__ : '';
  }
}

let current: KVPackageInfo = new KVBrowserPackageInfo();

export function packageInfo(): KVPackageInfo {
  return current;
}

/** Replaces the implementation (a native shell, or a test double). */
export function setPackageInfo(info: KVPackageInfo): void {
  current = info;
}
