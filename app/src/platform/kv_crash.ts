/** One crash report as handed to the reporting service. */
export interface KVCrashReport {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly fatal: boolean;
}

/** The crash-reporting service: a collection switch and error reports. */
export interface KVCrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Sends a report; does nothing while collection is off. */
  recordError(error: unknown, stack: string | undefined, options?: { fatal?: boolean }): Promise<void>;
}

/**
 * Writes reports to the console while collection is on. It stands in for the hosted service,
 * which a native shell or a later adapter replaces through `setCrashReporter`.
 */
export class KVConsoleCrashReporter implements KVCrashReporter {
  private enabled = false;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, stack: string | undefined, options?: { fatal?: boolean }): Promise<void> {
    if (!this.enabled) return;
    console.error(options?.fatal ? 'Fatal error' : 'Non-fatal error', error, stack ?? '');
  }
}

let current: KVCrashReporter = new KVConsoleCrashReporter();

export function crashReporter(): KVCrashReporter {
  return current;
}

export function setCrashReporter(reporter: KVCrashReporter): void {
  current = reporter;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Reports what escapes asynchronous work as non-fatal errors; returns the uninstaller. */
export function installErrorHandlers(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    void crashReporter().recordError(error, stackOf(error)).catch(() => undefined);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    void crashReporter().recordError(reason, stackOf(reason)).catch(() => undefined);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** For the interface's error boundary: a rendering error is a fatal report. */
export function recordFatalError(error: unknown): Promise<void> {
  return crashReporter().recordError(error, stackOf(error), { fatal: true }).catch(() => undefined);
}
