// The conversions of one field table: row, JSON, copy and text form. Apart from the factory so
// that the conversions can be read and tested without the class building around them. Conversions
// catch nothing: a missing column or key, a value of another kind or a text that does not parse
// throws here.
import type { Row } from '../platform/sqlite';
import type { JsonObject } from './field_kinds';
import type { FieldTable, ValuesOf } from './field_table';
import { wrongKind } from './record_errors';

function isJsonObject(value: unknown): value is { readonly [key: string]: unknown } {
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
