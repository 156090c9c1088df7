// A record's field table and the types it gives (the values, the changes a copy takes). Apart
// from the codec and the factory because the record files write their tables with these alone,
// and the type machinery reads better without the runtime code around it.
import type { DbKind, JsonKind } from './field_kinds';

interface FieldOptions<T> {
  /** The field's value in the text form, where it differs from its row kind's (two decimals). */
  text?(value: T): string;
}

/**
 * One field of a record: its row kind and, where it travels, its JSON key and kind. `clearable`
 * says whether `copyWith` can make the field absent with an explicit null.
 */
interface Field<T, C extends boolean = boolean> {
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
