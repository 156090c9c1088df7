// The conversion kit of the record classes: a record is one table of fields, and `defineRecord`
// makes its class from the table, with its database row, its server JSON, its copy and its text
// form. Conversions catch nothing: a missing column or key, a value of another kind or a text that
// does not parse throws here, and the caller (a provider's load, the REST client) reports it. These
// errors are deliberately not AppExceptions. A kind refuses on the way out what it would refuse on
// the way in (a NaN or infinite real, a whole number with a fraction), so no record writes a row or
// an answer that cannot be read back.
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

function wrongKind(at: string, expected: string, value: unknown): never {
  throw new RecordTypeError(`${at}: expected ${expected}, got ${describe(value)}`);
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A number a record can hold: NaN and the infinities are not numbers of any field. */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Absent, as an optional field holds it: undefined, or null from a row, JSON or untyped code. */
function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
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

// Any finite number: a whole value is a real too (SQLite's REAL affinity stores 300 as 300.0 and
// reads it back as 300). NaN, Infinity and -Infinity are refused both ways: SQLite stores 9e999 as
// Infinity, and a NaN bound as a value becomes NULL.
const realDb: DbKind<number> = {
  read: (v, at) => (isNumber(v) ? v : wrongKind(at, 'a finite real number', v)),
  write: (v, at) => (isNumber(v) ? v : wrongKind(at, 'a finite real number', v)),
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
    write: (v, at) => (isAbsent(v) ? null : wholeDb.write(v, at)),
    text: plainText,
  }),
  /** A server id the record may lack: NULL reads as 0, an absent id writes NULL. */
  optionalServerId: dbKind<number | undefined>({
    read: (v, at) => (v === null ? 0 : wholeDb.read(v, at)),
    write: (v, at) => (isAbsent(v) ? null : wholeDb.write(v, at)),
    text: plainText,
  }),
  real: realDb,
  text: textDb,
  /** Text that may be absent (NULL). */
  textOrAbsent: dbKind<string | undefined>({
    read: (v, at) => (v === null ? undefined : textDb.read(v, at)),
    write: (v, at) => (isAbsent(v) ? null : textDb.write(v, at)),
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
      write: (v) => (isAbsent(v) ? null : v.name),
      text: (v) => (isAbsent(v) ? 'null' : v.name),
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
  write: (v, at) => (typeof v === 'string' ? v : wrongKind(at, 'text', v)),
};

export const json = {
  /** A JSON number without a fraction. */
  whole: wholeJson,
  /** A whole number or null (absent); a missing key fails. */
  wholeOrAbsent: jsonKind<number | undefined>({
    read: (v, at) => (v === null ? undefined : wholeJson.read(v, at)),
    write: (v, at) => (isAbsent(v) ? null : wholeJson.write(v, at)),
  }),
  /** Any finite JSON number, with or without a fraction (a server may write 0 for 0.0). */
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
    write: (v, at) => (isAbsent(v) ? null : textJson.write(v, at)),
  }),
  /** Text, where null or a missing key gives the fallback. */
  textOr(fallback: string): JsonKind<string> {
    return {
      read: (v, at) => (isAbsent(v) ? fallback : textJson.read(v, at)),
      write: (v, at) => textJson.write(v, at),
    };
  },
  bool: jsonKind<boolean>({
    read: (v, at) => (typeof v === 'boolean' ? v : wrongKind(at, 'a boolean', v)),
    write: (v, at) => (typeof v === 'boolean' ? v : wrongKind(at, 'a boolean', v)),
  }),
  /** A date as text through the ISO-8601 reader (a date alone is local midnight); out as "yyyy-MM-dd". */
  date: jsonKind<Date>({
    read: (v, at) => {
      if (typeof v !== 'string') wrongKind(at, 'date text', v);
      const date = tryParseIsoDate(v);
      if (!date) throw new RecordFormatError(`${at}: text is not a date "yyyy-MM-dd" or an ISO-8601 date-time`);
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
// Fields

export interface FieldOptions<T> {
  /** The field's value in the text form, where it differs from its row kind's (two decimals). */
  text?(value: T): string;
}

/**
 * One field of a record: its row kind and, where it travels, its JSON key and kind. `clearable`
 * says whether `copyWith` can make the field absent with an explicit null.
 */
export interface Field<T, C extends boolean = boolean> {
  readonly db: DbKind<T>;
  /** The key in the server's JSON; absent for a field that does not travel. */
  readonly key?: string;
  readonly json?: JsonKind<T>;
  text?(value: T): string;
  readonly clearable: C;
}

/** One field: its row kind, and where it travels its JSON key and kind. */
export function field<T>(
  rowKind: DbKind<T>,
  key?: string,
  travelKind?: JsonKind<T>,
  options: FieldOptions<T> = {},
): Field<T, false> {
  const f: Field<T, false> = { db: rowKind, key, json: travelKind, clearable: false };
  return options.text ? { ...f, text: options.text } : f;
}

/**
 * A field that may be absent and that a copy may clear: `copyWith` given null for it makes it
 * absent. Every other field keeps its value when a copy is given null or undefined for it.
 */
export function clearable<T>(f: Field<T | undefined, false>): Field<T | undefined, true> {
  return { ...f, clearable: true };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table holds fields of every type
export type FieldTable = Readonly<Record<string, Field<any>>>;

type FieldType<F> = F extends Field<infer T> ? T : never;
type RequiredNames<S> = { [K in keyof S]: undefined extends FieldType<S[K]> ? never : K }[keyof S];
type OptionalNames<S> = Exclude<keyof S, RequiredNames<S>>;
type ClearableNames<S> = { [K in keyof S]: S[K] extends { readonly clearable: true } ? K : never }[keyof S];
type Flatten<T> = { [K in keyof T]: T[K] };

/** The values of a record: one readonly property per field; fields that may be absent are optional. */
export type ValuesOf<S> = Flatten<
  { readonly [K in RequiredNames<S>]: FieldType<S[K]> } & { readonly [K in OptionalNames<S>]?: FieldType<S[K]> }
>;

/**
 * What a copy may be given: any field but the omitted ones, each optional. null or undefined
 * leaves a field as it was, except that null clears a clearable field.
 */
export type ChangesOf<S, Omitted extends keyof S = never> = {
  readonly [K in Exclude<keyof S, Omitted>]?: K extends ClearableNames<S> ? FieldType<S[K]> | null : FieldType<S[K]>;
};

export function isJsonObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under a key, undefined when the key is missing. */
export function jsonEntry(object: unknown, key: string, at: string): unknown {
  if (!isJsonObject(object)) wrongKind(at, 'a JSON object', object);
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Reads a JSON list item by item; a value that is not a list, or any bad item, fails the whole list. */
export function readJsonList<T>(value: unknown, at: string, read: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) wrongKind(at, 'a JSON list', value);
  return value.map((item: unknown) => read(item));
}

export interface TextOptions {
  /** The name the text form starts with; the record's name by default. */
  label?: string;
  /** Spaces before each field line. */
  indent?: number;
}

// ---------------------------------------------------------------------------------------------
// The conversions of one field table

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

  /**
   * The values with each change that was given. undefined and null mean "not given" and leave
   * the field as it was, except that null clears a clearable field. The fixed fields and names
   * that are no field of the table are never changed.
   */
  withChanges(current: ValuesOf<S>, changes: object, fixed: readonly string[] = []): ValuesOf<S> {
    const source = current as Record<string, unknown>;
    const given = changes as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const name of this.names) {
      out[name] = source[name];
      if (fixed.includes(name) || !Object.hasOwn(given, name)) continue;
      const value = given[name];
      if (value === undefined) continue;
      if (value === null) {
        if (this.fields[name].clearable) out[name] = undefined;
        continue;
      }
      out[name] = value;
    }
    return out as ValuesOf<S>;
  }

  /** The text form: the label and "{", one indented "name: value" line per field, then "}". */
  text(values: ValuesOf<S>, options: TextOptions = {}): string {
    const indent = ' '.repeat(options.indent ?? 6);
    const source = values as Record<string, unknown>;
    const lines = this.names.map((name) => {
      const f = this.fields[name];
      const value = source[name];
      return `${indent}${name}: ${f.text ? f.text(value) : f.db.text(value)}`;
    });
    return `${options.label ?? this.recordName}{\n${lines.join(',\n')}\n}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Record classes

/**
 * The form of a record's `copyWith`:
 * - "serverIdFirst": `copyWith(serverId, changes)`, the server id required;
 * - "optionalServerIdFirst": the same, but an absent server id keeps the current one (0 when the
 *   record has none either);
 * - "named": `copyWith(changes)`, every field by name.
 * A server id given as null or undefined keeps the current one.
 */
export type CopyForm = 'serverIdFirst' | 'optionalServerIdFirst' | 'named';

/** Which conversions a record has beyond `fromDb`, the constructor and `toString`. */
export interface RecordOptions extends TextOptions {
  /** `toDb()`; true unless said otherwise. */
  readonly toDb?: boolean;
  /** `fromJson(object)`: every field from its key. */
  readonly fromJson?: boolean;
  /** `toJson(userId)`: "user", then the keys in field order, or in the order given. */
  readonly toJson?: boolean | readonly string[];
  /** The list forms: `fromJsonList` with fromJson, `toJsonList` with toJson. */
  readonly lists?: boolean;
  readonly copyWith?: CopyForm;
}

type Make<S extends FieldTable, T> = new (values: ValuesOf<S>) => T;

interface RecordStatics<S extends FieldTable> {
  /** The record's field table. */
  readonly fields: S;
  /** The conversions of the field table. */
  readonly codec: RecordCodec<S>;
  fromDb<T>(this: Make<S, T>, row: Readonly<Row>): T;
}

interface FromJsonStatics<S extends FieldTable> {
  fromJson<T>(this: Make<S, T>, object: unknown): T;
}

interface FromJsonListStatics<S extends FieldTable> {
  /** One record per item, in order; a value that is not a list, or any bad item, fails the whole list. */
  fromJsonList<T>(this: Make<S, T>, list: unknown): T[];
}

interface ToJsonListStatics {
  toJsonList(records: readonly { toJson(userId: number): JsonObject }[], userId: number): JsonObject[];
}

interface ToDbMethod {
  /** One entry per field under its column name, in field order. */
  toDb(): Row;
}

interface ToJsonMethod {
  toJson(userId: number): JsonObject;
}

interface CopyServerIdFirst<S extends FieldTable> {
  /** A copy with the server id and each named field that was given; every other field is kept. */
  copyWith<T>(this: T, serverId: number, changes?: ChangesOf<S, 'serverId'>): T;
}

interface CopyOptionalServerIdFirst<S extends FieldTable> {
  /** As CopyServerIdFirst, but an absent server id keeps the current one, or gives 0. */
  copyWith<T>(this: T, serverId?: number, changes?: ChangesOf<S, 'serverId'>): T;
}

interface CopyNamed<S extends FieldTable> {
  /** A copy with each named field that was given; every other field is kept. */
  copyWith<T>(this: T, changes?: ChangesOf<S>): T;
}

type CopyMethod<S extends FieldTable, O> = O extends { copyWith: 'serverIdFirst' }
  ? CopyServerIdFirst<S>
  : O extends { copyWith: 'optionalServerIdFirst' }
    ? CopyOptionalServerIdFirst<S>
    : O extends { copyWith: 'named' }
      ? CopyNamed<S>
      : unknown;

type ToDbOf<O> = O extends { toDb: false } ? unknown : ToDbMethod;
type ToJsonOf<O> = O extends { toJson: true | readonly string[] } ? ToJsonMethod : unknown;

/** A record of the table, with the methods its options give. */
export type RecordInstance<S extends FieldTable, O> = ValuesOf<S> & { toString(): string } & ToDbOf<O> &
  ToJsonOf<O> &
  CopyMethod<S, O>;

/** The class `defineRecord` makes: a constructor from the values and the static conversions. */
export type RecordClass<S extends FieldTable, O> = Make<S, RecordInstance<S, O>> &
  RecordStatics<S> &
  (O extends { fromJson: true } ? FromJsonStatics<S> : unknown) &
  (O extends { fromJson: true; lists: true } ? FromJsonListStatics<S> : unknown) &
  (O extends { toJson: true | readonly string[]; lists: true } ? ToJsonListStatics : unknown);

// A method as a class would define it: on the prototype (or the class), not enumerable, so that
// a record's own enumerable properties are exactly its fields.
function defineMethod(target: object, name: string, method: (...args: never[]) => unknown): void {
  Object.defineProperty(target, name, { value: method, writable: true, configurable: true, enumerable: false });
}

/**
 * The one way to make a record class. The class is built from the field table and the options:
 * its constructor takes every field by name (fields that may be absent are optional), copies
 * them onto the record and freezes it; `fromDb`, `toString` and the conversions the options ask
 * for are derived from the table. Subclasses add getters and methods only, never instance fields
 * (the record is frozen before a subclass's field initialisers would run); the static readers
 * and `copyWith` make records of the class they are called on.
 */
export function defineRecord<S extends FieldTable, const O extends RecordOptions = Record<never, never>>(
  recordName: string,
  fields: S,
  options?: O,
): RecordClass<S, O> {
  const opts: RecordOptions = options ?? {};
  const codec = new RecordCodec(recordName, fields);
  const names = codec.names;
  const textOptions: TextOptions = { label: opts.label, indent: opts.indent };
  type V = ValuesOf<S>;

  class RecordBase {
    static readonly fields = fields;
    static readonly codec = codec;

    constructor(values: V) {
      const self = this as unknown as Record<string, unknown>;
      const source = values as Record<string, unknown>;
      for (const name of names) self[name] = source[name];
      Object.freeze(this);
    }

    static fromDb(this: unknown, row: Readonly<Row>): unknown {
      return new (maker(this))(codec.fromDb(row));
    }

    toString(): string {
      return codec.text(this as unknown as V, textOptions);
    }
  }

  // The class a static reader was called on; the base when it was called unbound.
  function maker(self: unknown): Make<S, unknown> {
    return typeof self === 'function' ? (self as Make<S, unknown>) : RecordBase;
  }
  const remake = (record: object, values: V): unknown => new (record.constructor as Make<S, unknown>)(values);

  const proto = RecordBase.prototype;
  if (opts.toDb !== false) {
    defineMethod(proto, 'toDb', function toDb(this: V): Row {
      return codec.toDb(this);
    });
  }
  if (opts.toJson) {
    const order = Array.isArray(opts.toJson) ? (opts.toJson as readonly string[]) : undefined;
    defineMethod(proto, 'toJson', function toJson(this: V, userId: number): JsonObject {
      return codec.toJson(this, { user: userId }, order);
    });
    if (opts.lists) {
      defineMethod(RecordBase, 'toJsonList', (records: readonly ToJsonMethod[], userId: number): JsonObject[] =>
        records.map((record) => record.toJson(userId)),
      );
    }
  }
  if (opts.fromJson) {
    defineMethod(RecordBase, 'fromJson', function fromJson(this: unknown, object: unknown): unknown {
      return new (maker(this))(codec.fromJson(object));
    });
    if (opts.lists) {
      defineMethod(RecordBase, 'fromJsonList', function fromJsonList(this: unknown, list: unknown): unknown[] {
        const make = maker(this);
        return readJsonList(list, `${recordName} list`, (item) => new make(codec.fromJson(item)));
      });
    }
  }
  const form = opts.copyWith;
  if (form === 'named') {
    defineMethod(proto, 'copyWith', function copyWith(this: V, changes: object = {}): unknown {
      return remake(this, codec.withChanges(this, changes));
    });
  } else if (form === 'serverIdFirst' || form === 'optionalServerIdFirst') {
    if (!Object.hasOwn(fields, 'serverId')) throw new Error(`${recordName}: copyWith needs a serverId field`);
    defineMethod(
      proto,
      'copyWith',
      function copyWith(this: V, serverId?: number | null, changes: object = {}): unknown {
        const values = codec.withChanges(this, changes, ['serverId']) as Record<string, unknown>;
        const current = values.serverId;
        values.serverId = serverId ?? (form === 'optionalServerIdFirst' ? (current ?? 0) : current);
        return remake(this, values as V);
      },
    );
  }
  return RecordBase as unknown as RecordClass<S, O>;
}

/**
 * The options of a synced single-row record: it reads the server's answer, goes out as "user",
 * its keys in field order and "id" last, and copies with the server id first.
 */
export const SYNCED = { fromJson: true, toJson: true, copyWith: 'serverIdFirst' } as const;
