import { textOf, type JsonMap } from '../helpers/json';

/** A failed server reply: field name (or "non_field_errors") to message. */
export class RestError extends Error {
  readonly errors: Readonly<Record<string, string>>;

  constructor(errors: Record<string, string>) {
    super(Object.values(errors).join('\n'));
    this.name = 'RestError';
    this.errors = { ...errors };
  }

  /** From a decoded error reply: a list value becomes its texts joined with ",". */
  static fromMap(map: JsonMap): RestError {
    const errors: Record<string, string> = {};
    for (const [key, value] of Object.entries(map)) {
      errors[key] = Array.isArray(value) ? value.map(textOf).join(',') : textOf(value);
    }
    return new RestError(errors);
  }

  /** The message for `key`, or undefined. */
  get(key: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this.errors, key) ? this.errors[key] : undefined;
  }

  get nonFieldErrors(): string | undefined {
    return this.get('non_field_errors');
  }

  override toString(): string {
    return `RestError: ${JSON.stringify(this.errors)}`;
  }
}
