// The conversion kit of the record classes: a record is one table of fields, and the table drives
// its database row, its server JSON and its text form. Conversions catch nothing: a missing column
// or key, a value of another kind or a text that does not parse throws here, and the caller (a
// provider's load, the REST client) reports it. These errors are deliberately not AppExceptions.
import type { Row, SqlValue } from '../platform/sqlite';
import { formatDateTime, formatYmd, fromMillis, toMillis, tryParseIsoDate } from '../utils/dates';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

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
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a number with a fraction';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'bigint') return 'a big integer';
  if (value instanceof Uint8Array) return 'a blob';
  if (Array.isArray(value)) return 'a list';
  return `a value of type ${typeof value}`;
}

function wrongKind(at: string, expected: string, value: unknown): never {
  throw new RecordTypeError(`${at}: expected ${expected}, got ${describe(value)}`);
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function truncated(value: number, at: string): number {
  const whole = Math.trunc(value) + 0; // + 0 turns -0 into 0
  if (!Number.isSafeInteger(whole)) throw new RecordFormatError(`${at}: number too large for a whole number`);
  return whole;
}

// ---------------------------------------------------------------------------------------------
// Text forms of single values

export function plainText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Date) return formatDateTime(value);
  return String(value);
}

/** A real as a double prints: a whole value keeps ".0" (6.0, not 6). */
export function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

// ---------------------------------------------------------------------------------------------
// Row kinds

export interface DbKind<T> {
  read(value: SqlValue | undefined, at: string): T;
  write(value: T, at: string): SqlValue;
  text(value: T): string;
}

function dbKind<T>(kind: DbKind<T>): DbKind<T> {
  return kind;
}

const wholeDb: DbKind<number> = {
  read: (v, at) => (isWhole(v) ? v : wrongKind(at, 'a whole number', v)),
  write: (v, at) => (isWhole(v) ? v : wrongKind(at, 'a whole number', v)),
  text: (v) => String(v),
};

const realDb: DbKind<number> = {
  read: (v, at) => (typeof v === 'number' ? v : wrongKind(at, 'a real number', v)),
  write: (v, at) => (typeof v === 'number' && !Number.isNaN(v) ? v : wrongKind(at, 'a real number', v)),
  text: realText,
};

const textDb: DbKind<string> = {
  read: (v, at) => (typeof v === 'string' ? v : wrongKind(at, 'text', v)),
  write: (v, at) => (typeof v === 'string' ? v : wrongKind(at, 'text', v)),
  text: (v) => String(v),
};

export const db = {
  /** A whole number; NULL fails. */
  whole: wholeDb,
  /** A whole number where NULL reads as 0 (server ids, the CSHC amounts). */
  wholeOrZero: dbKind<number>({
    read: (v, at) => (v === null ? 0 : wholeDb.read(v, at)),
    write: (v, at) => wholeDb.write(v, at),
    text: (v) => String(v),
  }),
  /** A whole number that may be absent (NULL). */
  wholeOrAbsent: dbKind<number | undefined>({
    read: (v, at) => (v === null ? undefined : wholeDb.read(v, at)),
    write: (v, at) => (v === undefined ? null : wholeDb.write(v, at)),
    text: plainText,
  }),
  /** A server id the record may lack: NULL reads as 0, an absent id writes NULL. */
  optionalServerId: dbKind<number | undefined>({
    read: (v, at) => (v === null ? 0 : wholeDb.read(v, at)),
    write: (v, at) => (v === undefined ? null : wholeDb.write(v, at)),
    text: plainText,
  }),
  real: realDb,
  text: textDb,
  /** Text that may be absent (NULL). */
  textOrAbsent: dbKind<string | undefined>({
    read: (v, at) => (v === null ? undefined : textDb.read(v, at)),
    write: (v, at) => (v === undefined ? null : textDb.write(v, at)),
    text: plainText,
  }),
  /** A flag stored as a whole number, true exactly when it is 1; NULL fails. */
  bool: dbKind<boolean>({
    read: (v, at) => wholeDb.read(v, at) === 1,
    write: (v) => (v ? 1 : 0),
    text: (v) => String(v),
  }),
  /** A flag that is true exactly when the stored value is 1; anything else, NULL included, is false. */
  flag: dbKind<boolean>({
    read: (v, at) => (v === undefined ? wrongKind(at, 'a flag', v) : v === 1),
    write: (v) => (v ? 1 : 0),
    text: (v) => String(v),
  }),
  /** A date-time stored as whole milliseconds since the epoch, read back as local time. */
  date: dbKind<Date>({
    read: (v, at) => {
      const ms = wholeDb.read(v, at);
      try {
        return fromMillis(ms);
      } catch {
        throw new RecordFormatError(`${at}: milliseconds outside the date range`);
      }
    },
    write: (v, at) => {
      if (!(v instanceof Date) || Number.isNaN(v.getTime())) wrongKind(at, 'a valid date', v);
      return toMillis(v);
    },
    text: formatDateTime,
  }),
  /** An enumeration member stored by its name; NULL and names of no member read as absent. */
  enumName<E extends { readonly name: string }>(tryParse: (text: string) => E | undefined): DbKind<E | undefined> {
    return {
      read: (v, at) => (v === null ? undefined : tryParse(textDb.read(v, at))),
      write: (v) => (v === undefined ? null : v.name),
      text: (v) => (v === undefined ? 'null' : v.name),
    };
  },
};

// ---------------------------------------------------------------------------------------------
// JSON kinds

export interface JsonKind<T> {
  read(value: unknown, at: string): T;
  write(value: T, at: string): JsonValue;
}

function jsonKind<T>(kind: JsonKind<T>): JsonKind<T> {
  return kind;
}

// A decimal number written as text, as the server sends several of them: "300.00", "-5.5", "1e3".
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimalText(value: unknown, at: string): number {
  if (typeof value !== 'string') wrongKind(at, 'decimal text', value);
  const n = DECIMAL_TEXT.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new RecordFormatError(`${at}: text is not a decimal number`);
  return n;
}

const wholeJson: JsonKind<number> = {
  read: (v, at) => (isWhole(v) ? v : wrongKind(at, 'a whole number', v)),
  write: (v, at) => wholeDb.write(v, at) as number,
};

const numberOut = (v: number, at: string): number => (isNumber(v) ? v : wrongKind(at, 'a finite number', v));

const textJson: JsonKind<string> = {
  read: (v, at) => (typeof v === 'string' ? v : wrongKind(at, 'text', v)),
  write: (v) => v,
};

export const json = {
  /** A JSON number without a fraction. */
  whole: wholeJson,
  /** A whole number or null (absent); a missing key fails. */
  wholeOrAbsent: jsonKind<number | undefined>({
    read: (v, at) => (v === null ? undefined : wholeJson.read(v, at)),
    write: (v, at) => (v === undefined ? null : wholeJson.write(v, at)),
  }),
  /** Any JSON number, with or without a fraction. */
  real: jsonKind<number>({
    read: (v, at) => (isNumber(v) ? v : wrongKind(at, 'a number', v)),
    write: numberOut,
  }),
  /** Any JSON number, cut to a whole number toward zero (34.9 gives 34). */
  realToWhole: jsonKind<number>({
    read: (v, at) => (isNumber(v) ? truncated(v, at) : wrongKind(at, 'a number', v)),
    write: numberOut,
  }),
  /** A real number sent as decimal text; a JSON number fails. Written as a JSON number. */
  decimalText: jsonKind<number>({
    read: parseDecimalText,
    write: numberOut,
  }),
  /** Decimal text cut to a whole number toward zero ("12.75" gives 12, "-5.5" gives -5). */
  decimalTextToWhole: jsonKind<number>({
    read: (v, at) => truncated(parseDecimalText(v, at), at),
    write: (v, at) => wholeJson.write(v, at),
  }),
  /** A whole number sent as text ("60"); a JSON number fails. Written as a JSON number. */
  wholeText: jsonKind<number>({
    read: (v, at) => {
      if (typeof v !== 'string') wrongKind(at, 'text holding a whole number', v);
      const n = /^[+-]?\d+$/.test(v) ? Number(v) : NaN;
      if (!Number.isSafeInteger(n)) throw new RecordFormatError(`${at}: text is not a whole number`);
      return n + 0;
    },
    write: (v, at) => wholeJson.write(v, at),
  }),
  text: textJson,
  /** Text or null (absent); a missing key fails. */
  textOrAbsent: jsonKind<string | undefined>({
    read: (v, at) => (v === null ? undefined : textJson.read(v, at)),
    write: (v) => (v === undefined ? null : v),
  }),
  /** Text, where null or a missing key gives the fallback. */
  textOr(fallback: string): JsonKind<string> {
    return {
      read: (v, at) => (v === undefined || v === null ? fallback : textJson.read(v, at)),
      write: (v) => v,
    };
  },
  bool: jsonKind<boolean>({
    read: (v, at) => (typeof v === 'boolean' ? v : wrongKind(at, 'a boolean', v)),
    write: (v) => v,
  }),
  /** A date as text through the ISO-8601 reader (a date alone is local midnight); out as "yyyy-MM-dd". */
  date: jsonKind<Date>({
    read: (v, at) => {
      if (typeof v !== 'string') wrongKind(at, 'date text', v);
      const date = tryParseIsoDate(v);
      if (!date) throw new RecordFormatError(`${at}: text is not an ISO-8601 date`);
      return date;
    },
    write: (v, at) => {
      if (!(v instanceof Date) || Number.isNaN(v.getTime())) wrongKind(at, 'a valid date', v);
      return formatYmd(v);
    },
  }),
  /** The couple flag as "numpeople": "2" or "1" out; in, false exactly for the text "1". */
  numPeople: jsonKind<boolean>({
    read: (v, at) => (v === undefined ? wrongKind(at, 'a number of people', v) : v !== '1'),
    write: (v) => (v ? '2' : '1'),
  }),
  /** A person's fund as "P1" or "P2": 1 is "P1", anything else "P2"; in, "P1" gives 1, anything else 2. */
  personCode: jsonKind<number>({
    read: (v, at) => (v === undefined ? wrongKind(at, '"P1" or "P2"', v) : v === 'P1' ? 1 : 2),
    write: (v) => (v === 1 ? 'P1' : 'P2'),
  }),
};

// ---------------------------------------------------------------------------------------------
// Fields and records

export interface Field<T> {
  readonly db: DbKind<T>;
  /** The key in the server's JSON; absent for a field that does not travel. */
  readonly key?: string;
  readonly json?: JsonKind<T>;
  textOf?(value: T): string;
}

/** One field: its row kind, and where it travels its JSON key and kind, and its text form. */
export function field<T>(
  rowKind: DbKind<T>,
  key?: string,
  travelKind?: JsonKind<T>,
  textOf?: (value: T) => string,
): Field<T> {
  return { db: rowKind, key, json: travelKind, textOf };
}

export type FieldTable = Readonly<Record<string, Field<unknown>>>;

type FieldType<F> = F extends Field<infer T> ? T : never;
type RequiredNames<S> = { [K in keyof S]: undefined extends FieldType<S[K]> ? never : K }[keyof S];
type OptionalNames<S> = Exclude<keyof S, RequiredNames<S>>;
type Flatten<T> = { [K in keyof T]: T[K] };

/** The values of a record: one readonly property per field; fields that may be absent are optional. */
export type ValuesOf<S> = Flatten<
  { readonly [K in RequiredNames<S>]: FieldType<S[K]> } & { readonly [K in OptionalNames<S>]?: FieldType<S[K]> }
>;

export function isJsonObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under a key, undefined when the key is missing. */
export function jsonEntry(object: unknown, key: string, at: string): unknown {
  if (!isJsonObject(object)) wrongKind(at, 'a JSON object', object);
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export interface TextOptions {
  /** The name the text form starts with; the record's name by default. */
  label?: string;
  /** Spaces before each field line. */
  indent?: number;
}

/** The conversions of one record, driven by its field table. */
export class RecordCodec<S extends FieldTable> {
  readonly names: readonly (keyof S & string)[];

  constructor(
    readonly recordName: string,
    readonly fields: S,
  ) {
    this.names = Object.keys(fields);
  }

  private at(name: string): string {
    return `${this.recordName}.${name}`;
  }

  private jsonAt(key: string): string {
    return `${this.recordName} "${key}"`;
  }

  fromDb(row: Readonly<Row>): ValuesOf<S> {
    if (typeof row !== 'object' || row === null) wrongKind(this.recordName, 'a row', row);
    const out: Record<string, unknown> = {};
    for (const name of this.names) {
      const value = Object.hasOwn(row, name) ? row[name] : undefined;
      out[name] = this.fields[name].db.read(value, this.at(name));
    }
    return out as ValuesOf<S>;
  }

  /** One entry per field under the field's name, in field order. */
  toDb(values: ValuesOf<S>): Row {
    const row: Row = {};
    const source = values as Record<string, unknown>;
    for (const name of this.names) row[name] = this.fields[name].db.write(source[name], this.at(name));
    return row;
  }

  /** Reads every field from its JSON key, except the fields given by the caller. */
  fromJson(object: unknown, given: Partial<ValuesOf<S>> = {}): ValuesOf<S> {
    if (!isJsonObject(object)) wrongKind(this.recordName, 'a JSON object', object);
    const out: Record<string, unknown> = {};
    const provided = given as Record<string, unknown>;
    for (const name of this.names) {
      if (Object.hasOwn(provided, name)) {
        out[name] = provided[name];
        continue;
      }
      const { key, json: kind } = this.fields[name];
      if (key === undefined || kind === undefined) throw new Error(`${this.at(name)} has no JSON form`);
      out[name] = kind.read(Object.hasOwn(object, key) ? object[key] : undefined, this.jsonAt(key));
    }
    return out as ValuesOf<S>;
  }

  /**
   * The fields that travel, under their keys in field order, after the leading entries. With
   * order, the keys are put in that order (every key must be named once).
   */
  toJson(values: ValuesOf<S>, leading: JsonObject = {}, order?: readonly string[]): JsonObject {
    const out: JsonObject = { ...leading };
    const source = values as Record<string, unknown>;
    for (const name of this.names) {
      const { key, json: kind } = this.fields[name];
      if (key !== undefined && kind !== undefined) out[key] = kind.write(source[name], this.jsonAt(key));
    }
    if (!order) return out;
    const keys = Object.keys(out);
    if (keys.length !== order.length || !order.every((k) => Object.hasOwn(out, k))) {
      throw new Error(`${this.recordName}: JSON key order does not match its keys`);
    }
    return Object.fromEntries(order.map((k) => [k, out[k]]));
  }

  /** The text form: the label and "{", one indented "name: value" line per field, then "}". */
  text(values: ValuesOf<S>, options: TextOptions = {}): string {
    const indent = ' '.repeat(options.indent ?? 6);
    const source = values as Record<string, unknown>;
    const lines = this.names.map((name) => {
      const f = this.fields[name];
      const value = source[name];
      return `${indent}${name}: ${f.textOf ? f.textOf(value) : f.db.text(value)}`;
    });
    return `${options.label ?? this.recordName}{\n${lines.join(',\n')}\n}`;
  }
}

/** What every record class has: the constructor from its values, `fromDb` and the text form. */
export interface RecordType<V> {
  new (values: V): V & { toString(): string };
  fromDb<T>(this: new (values: V) => T, row: Readonly<Row>): T;
}

/**
 * The base class of a record: it copies the table's fields from the values and freezes itself.
 * Subclasses add methods and getters only, never instance fields of their own.
 */
export function recordClass<S extends FieldTable>(
  codec: RecordCodec<S>,
  textOptions: TextOptions = {},
): RecordType<ValuesOf<S>> {
  const names = codec.names;
  class Record_ {
    constructor(values: ValuesOf<S>) {
      const self = this as unknown as Record<string, unknown>;
      const source = values as Record<string, unknown>;
      for (const name of names) self[name] = source[name];
      Object.freeze(this);
    }

    static fromDb(this: new (values: ValuesOf<S>) => unknown, row: Readonly<Row>): unknown {
      return new this(codec.fromDb(row));
    }

    toString(): string {
      return codec.text(this as unknown as ValuesOf<S>, textOptions);
    }
  }
  return Record_ as unknown as RecordType<ValuesOf<S>>;
}

/** A synced single-row record: fields, then "id" last; `toJson` leads with "user". */
export interface SyncedRecordType<V extends { readonly serverId: number }> {
  new (values: V): V & SyncedRecordMethods<V>;
  fromDb<T>(this: new (values: V) => T, row: Readonly<Row>): T;
  fromJson<T>(this: new (values: V) => T, object: unknown): T;
}

export interface SyncedRecordMethods<V> {
  toDb(): Row;
  toJson(userId: number): JsonObject;
  /** A copy with the given server id and each named field that was given. */
  copyWith<T>(this: T, serverId: number, changes?: Partial<Omit<V, 'serverId'>>): T;
  toString(): string;
}

export function syncedRecordClass<S extends FieldTable & { serverId: Field<number> }>(
  codec: RecordCodec<S>,
): SyncedRecordType<ValuesOf<S> & { readonly serverId: number }> {
  type V = ValuesOf<S>;
  const Base = recordClass(codec) as unknown as new (values: V) => object;
  class Synced extends Base {
    static fromJson(this: new (values: V) => unknown, object: unknown): unknown {
      return new this(codec.fromJson(object));
    }

    toDb(): Row {
      return codec.toDb(this as unknown as V);
    }

    toJson(userId: number): JsonObject {
      return codec.toJson(this as unknown as V, { user: userId });
    }

    copyWith(serverId: number, changes: Partial<V> = {}): unknown {
      const make = this.constructor as new (values: V) => unknown;
      return new make({ ...withChanges(this as unknown as V, changes), serverId } as V);
    }
  }
  return Synced as unknown as SyncedRecordType<V & { readonly serverId: number }>;
}

/** The values with each change that was given; an undefined change means "not given". */
export function withChanges<V extends object>(current: V, changes: Partial<V>): V {
  const out: Record<string, unknown> = { ...(current as Record<string, unknown>) };
  for (const [name, value] of Object.entries(changes)) if (value !== undefined) out[name] = value;
  return out as V;
}

/** Reads a JSON list item by item; a value that is not a list, or any bad item, fails the whole list. */
export function readJsonList<T>(value: unknown, at: string, read: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) wrongKind(at, 'a JSON list', value);
  return value.map((item: unknown) => read(item));
}
