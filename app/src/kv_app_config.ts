/** The server environment chosen once at start from the build type. */
export class KVAppConfig {
  constructor(
    readonly baseUrl: string,
    readonly isProd: boolean,
  ) {}

  private static _current: KVAppConfig = new KVAppConfig('', false);

  static get current(): KVAppConfig {
    return KVAppConfig._current;
  }

  static setCurrent(config: KVAppConfig): void {
    KVAppConfig._current = config;
  }
}
