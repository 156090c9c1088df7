// JSON writer that keeps reals apart from whole numbers: JSON.stringify writes 5.0 as "5", but the
// app's readers of result records expect a real there, so reals are marked and always get a fraction.

export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite real: ${String(value)}`);
    this.value = value;
  }
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** A real rounded to cents, as money amounts are answered. */
export function money(value: number): JsonReal {
  return new JsonReal(round2(value));
}

export function round2(value: number): number {
  const r = Math.round(value * 100) / 100;
  return Object.is(r, -0) ? 0 : r;
}

export type JsonOut = null | boolean | number | string | JsonReal | JsonOut[] | { [key: string]: JsonOut | undefined };

function realText(v: number): string {
  if (Object.is(v, -0)) return '0.0';
  const text = String(v);
  // String() already gives a fraction or an exponent for non-integers and for 1e21 and beyond.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function toJsonText(value: JsonOut): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${String(value)}`);
      return JSON.stringify(value);
    default: {
      const parts: string[] = [];
      for (const [key, item] of Object.entries(value)) {
        if (item === undefined) continue;
        parts.push(`${JSON.stringify(key)}:${toJsonText(item)}`);
      }
      return `{${parts.join(',')}}`;
    }
  }
}

/**
 * Decimal text as the server writes its decimal fields: two places, or more when the value needs
 * them (a value is never rounded away).
 */
export function decimalText(value: number): string {
  const fixed = value.toFixed(2);
  return Number(fixed) === value ? fixed : String(value);
}
