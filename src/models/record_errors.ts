// The two errors of the record conversions, apart so that code that only reports or tests a
// failed conversion needs none of the kinds. They are deliberately not AppExceptions: a
// conversion catches nothing, and the caller (a provider's load, the REST client) reports it.

/** A value of another kind than the field holds, or a missing column or key. */
export class RecordTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordTypeError';
  }
}

/** A text that should hold a number or a date and does not. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

// Messages name the field and the kind of value found, never the value: rows and server answers
// hold personal data, and these errors reach the crash reporter.
function describe(value: unknown): string {
  if (value === undefined) return 'nothing (missing)';
  if (value === null) return 'null';
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 'NaN';
    if (!Number.isFinite(value)) return value > 0 ? 'positive infinity' : 'negative infinity';
    if (!Number.isInteger(value)) return 'a number with a fraction';
    return Number.isSafeInteger(value) ? 'a whole number' : 'a whole number beyond 2^53';
  }
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'bigint') return 'a big integer';
  if (value instanceof Uint8Array) return 'a blob';
  if (Array.isArray(value)) return 'a list';
  return `a value of type ${typeof value}`;
}

export function wrongKind(at: string, expected: string, value: unknown): never {
  throw new RecordTypeError(`${at}: expected ${expected}, got ${describe(value)}`);
}
