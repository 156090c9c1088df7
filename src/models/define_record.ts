// The record factory: a record is one table of fields, and `defineRecord` makes its class from
// the table, with its database row, its server JSON, its copy and its text form.
// Apart from the codec and the class types: this is the only code that builds classes, and the
// one place where the options decide which methods a record gets.
import type { Row } from '../platform/sqlite';
import type { JsonObject } from './field_kinds';
import type { FieldTable, ValuesOf } from './field_table';
import type { Make, RecordClass, RecordOptions, ToJsonMethod } from './record_class_types';
import { readJsonList, RecordCodec, type TextOptions } from './record_codec';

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
