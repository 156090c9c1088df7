// How one value is held on each side of a record: in a database row and in the server's JSON.
// Apart from the tables and the record classes because a kind knows only its value: custom
// readers (a record's own fromJson) and the codec use the same kinds. A kind refuses on the way
// out what it would refuse on the way in (a NaN or infinite real, a whole number with a
// fraction), so no record writes a row or an answer that cannot be read back.
import type { SqlValue } from '../platform/sqlite';
import { formatDateTime, formatYmd, fromMillis, toMillis, tryParseIsoDate } from '../utils/dates';
import { RecordFormatError, wrongKind } from './record_errors';

type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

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

function plainText(value: unknown): string {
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
