// One import for the record files: the kinds, the field table, the codec and the factory live in
// their own modules, and the records take what they need from here.
export { RecordFormatError, RecordTypeError } from './record_errors';
export { db, json, realText, twoDecimals } from './field_kinds';
export type { DbKind, JsonKind, JsonObject } from './field_kinds';
export { clearable, field } from './field_table';
export type { ChangesOf, FieldTable, ValuesOf } from './field_table';
export { jsonEntry, readJsonList, RecordCodec } from './record_codec';
export type { TextOptions } from './record_codec';
export type { RecordClass, RecordOptions } from './record_class_types';
export { defineRecord, SYNCED } from './define_record';
