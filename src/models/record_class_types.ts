// The types of the classes `defineRecord` makes: which methods a record has follows from its
// options. Apart from the factory because these types are the larger half and change for other
// reasons than the runtime code.
import type { Row } from '../platform/sqlite';
import type { JsonObject } from './field_kinds';
import type { ChangesOf, FieldTable, ValuesOf } from './field_table';
import type { RecordCodec, TextOptions } from './record_codec';

/**
 * The form of a record's `copyWith`:
 * - "serverIdFirst": `copyWith(serverId, changes)`, the server id required;
 * - "optionalServerIdFirst": the same, but an absent server id keeps the current one (0 when the
 *   record has none either);
 * - "named": `copyWith(changes)`, every field by name.
 * A server id given as null or undefined keeps the current one.
 */
type CopyForm = 'serverIdFirst' | 'optionalServerIdFirst' | 'named';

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

export type Make<S extends FieldTable, T> = new (values: ValuesOf<S>) => T;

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

export interface ToJsonMethod {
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
type RecordInstance<S extends FieldTable, O> = ValuesOf<S> & { toString(): string } & ToDbOf<O> &
  ToJsonOf<O> &
  CopyMethod<S, O>;

/** The class `defineRecord` makes: a constructor from the values and the static conversions. */
export type RecordClass<S extends FieldTable, O> = Make<S, RecordInstance<S, O>> &
  RecordStatics<S> &
  (O extends { fromJson: true } ? FromJsonStatics<S> : unknown) &
  (O extends { fromJson: true; lists: true } ? FromJsonListStatics<S> : unknown) &
  (O extends { toJson: true | readonly string[]; lists: true } ? ToJsonListStatics : unknown);
