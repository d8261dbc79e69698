/** A field's check: the message to show, or undefined when the value is fine. */
export type KVValidator = () => string | undefined;

/**
 * The fields of one form. Fields are checked only when the whole form is, and their messages
 * stay until the next check.
 */
export class KVFormController {
  private readonly _validators = new Map<string, KVValidator>();
  private _errors: ReadonlyMap<string, string> = new Map();
  private readonly _listeners = new Set<() => void>();

  /** Adds a field; the returned function removes it with its message. */
  register(name: string, validator: KVValidator): () => void {
    this._validators.set(name, validator);
    return () => {
      if (this._validators.get(name) !== validator) return;
      this._validators.delete(name);
      if (this._errors.has(name)) {
        const errors = new Map(this._errors);
        errors.delete(name);
        this._publish(errors);
      }
    };
  }

  /** Checks every field; true when none has a message. */
  validate(): boolean {
    const errors = new Map<string, string>();
    for (const [name, validator] of this._validators) {
      const message = validator();
      if (message !== undefined) errors.set(name, message);
    }
    this._publish(errors);
    return errors.size === 0;
  }

  errorOf(name: string): string | undefined {
    return this._errors.get(name);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _publish(errors: ReadonlyMap<string, string>): void {
    this._errors = errors;
    for (const listener of [...this._listeners]) listener();
  }
}
