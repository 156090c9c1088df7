import { describe, expect, it } from 'vitest';
import { AppException } from '../services/app_exception';
import { localDate, localDateTime } from '../utils/dates';
import {
  db,
  field,
  json,
  readJsonList,
  RecordCodec,
  recordClass,
  RecordFormatError,
  RecordTypeError,
  withChanges,
  type DbKind,
  type JsonKind,
} from './fields';

const sydneyMidnight = localDate(2025, 7, 1);

class Status {
  static readonly member = new Status('member');
  constructor(readonly name: string) {}
}
const statusKind = db.enumName((text) => (text === 'member' ? Status.member : undefined));

type Failure = typeof RecordTypeError | typeof RecordFormatError;

function expectFailure(run: () => unknown, kind: Failure): void {
  let caught: unknown;
  try {
    run();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(kind);
  expect(caught).not.toBeInstanceOf(AppException);
}

describe('row kinds', () => {
  const reads: [string, DbKind<unknown>, unknown, unknown][] = [
    ['whole', db.whole, 12, 12],
    ['whole, negative', db.whole, -3, -3],
    ['wholeOrZero, NULL', db.wholeOrZero, null, 0],
    ['wholeOrAbsent, NULL', db.wholeOrAbsent, null, undefined],
    ['optionalServerId, NULL', db.optionalServerId, null, 0],
    ['real', db.real, 12.5, 12.5],
    ['real, whole value', db.real, 300, 300],
    ['text', db.text, '', ''],
    ['textOrAbsent, NULL', db.textOrAbsent, null, undefined],
    ['bool 1', db.bool, 1, true],
    ['bool 0', db.bool, 0, false],
    ['bool 2', db.bool, 2, false],
    ['flag 1', db.flag, 1, true],
    ['flag NULL', db.flag, null, false],
    ['flag 2', db.flag, 2, false],
    ['flag text "1"', db.flag, '1', false],
    ['date', db.date, sydneyMidnight.getTime(), sydneyMidnight],
    ['enum name', statusKind, 'member', Status.member],
    ['enum NULL', statusKind, null, undefined],
    ['enum, no such member', statusKind, 'Member', undefined],
    ['enum, empty text', statusKind, '', undefined],
  ];
  it.each(reads)('%s reads', (_label, kind, stored, expected) => {
    expect(kind.read(stored as never, 'T.f')).toEqual(expected);
  });

  const failures: [string, DbKind<unknown>, unknown, Failure][] = [
    ['whole, missing column', db.whole, undefined, RecordTypeError],
    ['whole, NULL', db.whole, null, RecordTypeError],
    ['whole, 12.5', db.whole, 12.5, RecordTypeError],
    ['whole, text', db.whole, '12', RecordTypeError],
    ['whole, blob', db.whole, new Uint8Array([1]), RecordTypeError],
    ['whole, bigint', db.whole, 2n ** 60n, RecordTypeError],
    ['wholeOrZero, 12.5', db.wholeOrZero, 12.5, RecordTypeError],
    ['wholeOrZero, missing', db.wholeOrZero, undefined, RecordTypeError],
    ['real, NULL', db.real, null, RecordTypeError],
    ['real, text', db.real, '1.5', RecordTypeError],
    ['text, NULL', db.text, null, RecordTypeError],
    ['text, number', db.text, 5, RecordTypeError],
    ['textOrAbsent, number', db.textOrAbsent, 5, RecordTypeError],
    ['bool, NULL', db.bool, null, RecordTypeError],
    ['bool, text', db.bool, '1', RecordTypeError],
    ['flag, missing column', db.flag, undefined, RecordTypeError],
    ['date, NULL', db.date, null, RecordTypeError],
    ['date, fraction', db.date, 1.5, RecordTypeError],
    ['date, out of range', db.date, 9e15, RecordFormatError],
    ['enum, number', statusKind, 3, RecordTypeError],
  ];
  it.each(failures)('%s fails', (_label, kind, stored, error) => {
    expectFailure(() => kind.read(stored as never, 'T.f'), error);
  });

  it('writes flags as 1 and 0, dates as milliseconds, absent values as NULL', () => {
    expect([db.bool.write(true, ''), db.bool.write(false, ''), db.flag.write(true, '')]).toEqual([1, 0, 1]);
    expect(db.date.write(sydneyMidnight, '')).toBe(sydneyMidnight.getTime());
    expect([db.wholeOrAbsent.write(undefined, ''), db.textOrAbsent.write(undefined, '')]).toEqual([null, null]);
    expect([db.optionalServerId.write(undefined, ''), statusKind.write(undefined, '')]).toEqual([null, null]);
    expect(statusKind.write(Status.member, '')).toBe('member');
  });

  it('refuses to write what could not be read back', () => {
    expectFailure(() => db.whole.write(12.5, 'T.f'), RecordTypeError);
    expectFailure(() => db.real.write(Number.NaN, 'T.f'), RecordTypeError);
    expectFailure(() => db.date.write(new Date(Number.NaN), 'T.f'), RecordTypeError);
  });
});

describe('JSON kinds', () => {
  const reads: [string, JsonKind<unknown>, unknown, unknown][] = [
    ['whole', json.whole, 12, 12],
    ['whole written 12.0 (JSON.parse gives 12)', json.whole, JSON.parse('12.0'), 12],
    ['wholeOrAbsent, null', json.wholeOrAbsent, null, undefined],
    ['real with a fraction', json.real, 12.5, 12.5],
    ['real, a whole number', json.real, 12, 12],
    ['realToWhole 34.9', json.realToWhole, 34.9, 34],
    ['realToWhole -5.5', json.realToWhole, -5.5, -5],
    ['realToWhole 0', json.realToWhole, 0, 0],
    ['realToWhole -0.4 gives 0, not -0', json.realToWhole, -0.4, 0],
    ['decimalText "300.00"', json.decimalText, '300.00', 300],
    ['decimalText "3.95"', json.decimalText, '3.95', 3.95],
    ['decimalText "-5.5"', json.decimalText, '-5.5', -5.5],
    ['decimalText "+7"', json.decimalText, '+7', 7],
    ['decimalText ".5"', json.decimalText, '.5', 0.5],
    ['decimalText "5."', json.decimalText, '5.', 5],
    ['decimalText "1e3"', json.decimalText, '1e3', 1000],
    ['decimalTextToWhole "12.75"', json.decimalTextToWhole, '12.75', 12],
    ['decimalTextToWhole "-5.5"', json.decimalTextToWhole, '-5.5', -5],
    ['decimalTextToWhole "-0.3" gives 0, not -0', json.decimalTextToWhole, '-0.3', 0],
    ['decimalTextToWhole "850"', json.decimalTextToWhole, '850', 850],
    ['wholeText "60"', json.wholeText, '60', 60],
    ['wholeText "-0"', json.wholeText, '-0', 0],
    ['text', json.text, 'x', 'x'],
    ['textOrAbsent, null', json.textOrAbsent, null, undefined],
    ['textOr, missing', json.textOr('none'), undefined, 'none'],
    ['textOr, null', json.textOr('none'), null, 'none'],
    ['textOr, text', json.textOr('none'), 'done', 'done'],
    ['bool', json.bool, false, false],
    ['date', json.date, '2025-07-01', sydneyMidnight],
    ['numPeople "1"', json.numPeople, '1', false],
    ['numPeople "2"', json.numPeople, '2', true],
    ['numPeople, the number 1', json.numPeople, 1, true],
    ['numPeople null', json.numPeople, null, true],
    ['personCode "P1"', json.personCode, 'P1', 1],
    ['personCode "P2"', json.personCode, 'P2', 2],
    ['personCode "p1"', json.personCode, 'p1', 2],
  ];
  it.each(reads)('%s reads', (_label, kind, value, expected) => {
    expect(kind.read(value, 'T "k"')).toEqual(expected);
  });

  const failures: [string, JsonKind<unknown>, unknown, Failure][] = [
    ['whole, missing key', json.whole, undefined, RecordTypeError],
    ['whole, null', json.whole, null, RecordTypeError],
    ['whole, 12.5', json.whole, 12.5, RecordTypeError],
    ['whole, text', json.whole, '12', RecordTypeError],
    ['whole, beyond 2^53', json.whole, 2 ** 60, RecordTypeError],
    ['wholeOrAbsent, missing key', json.wholeOrAbsent, undefined, RecordTypeError],
    ['real, text', json.real, '12.5', RecordTypeError],
    ['real, null', json.real, null, RecordTypeError],
    ['realToWhole, text', json.realToWhole, '1', RecordTypeError],
    ['realToWhole, 1e300', json.realToWhole, 1e300, RecordFormatError],
    ['decimalText, a JSON number', json.decimalText, 300, RecordTypeError],
    ['decimalText, missing', json.decimalText, undefined, RecordTypeError],
    ['decimalText ""', json.decimalText, '', RecordFormatError],
    ['decimalText " 12"', json.decimalText, ' 12', RecordFormatError],
    ['decimalText "12abc"', json.decimalText, '12abc', RecordFormatError],
    ['decimalText "0x10"', json.decimalText, '0x10', RecordFormatError],
    ['decimalText "1,000"', json.decimalText, '1,000', RecordFormatError],
    ['decimalText "NaN"', json.decimalText, 'NaN', RecordFormatError],
    ['decimalText "Infinity"', json.decimalText, 'Infinity', RecordFormatError],
    ['decimalText "1e400"', json.decimalText, '1e400', RecordFormatError],
    ['decimalTextToWhole, a JSON number', json.decimalTextToWhole, 850, RecordTypeError],
    ['decimalTextToWhole "1e300"', json.decimalTextToWhole, '1e300', RecordFormatError],
    ['wholeText, a JSON number', json.wholeText, 60, RecordTypeError],
    ['wholeText "60.0"', json.wholeText, '60.0', RecordFormatError],
    ['wholeText "sixty"', json.wholeText, 'sixty', RecordFormatError],
    ['text, number', json.text, 5, RecordTypeError],
    ['text, null', json.text, null, RecordTypeError],
    ['textOrAbsent, missing key', json.textOrAbsent, undefined, RecordTypeError],
    ['textOr, number', json.textOr('none'), 5, RecordTypeError],
    ['bool, 1', json.bool, 1, RecordTypeError],
    ['bool, "true"', json.bool, 'true', RecordTypeError],
    ['date, number', json.date, 20250701, RecordTypeError],
    ['date, bad text', json.date, '2025-02-30', RecordFormatError],
    ['numPeople, missing key', json.numPeople, undefined, RecordTypeError],
    ['personCode, missing key', json.personCode, undefined, RecordTypeError],
  ];
  it.each(failures)('%s fails', (_label, kind, value, error) => {
    expectFailure(() => kind.read(value, 'T "k"'), error);
  });

  it('writes dates as the local calendar date and the coded values as text', () => {
    expect(json.date.write(localDateTime(2025, 7, 1, 23, 59), '')).toBe('2025-07-01');
    expect(json.date.write(localDate(5, 2, 3), '')).toBe('0005-02-03');
    expect([json.numPeople.write(true, ''), json.numPeople.write(false, '')]).toEqual(['2', '1']);
    expect([json.personCode.write(1, ''), json.personCode.write(2, ''), json.personCode.write(7, '')]).toEqual([
      'P1',
      'P2',
      'P2',
    ]);
    expect([json.wholeOrAbsent.write(undefined, ''), json.textOrAbsent.write(undefined, '')]).toEqual([null, null]);
  });

  it('names the place and the kind of value, never the value', () => {
    expect(() => json.whole.read('4111 1111', 'Person "id"')).toThrow('Person "id": expected a whole number, got text');
    try {
      json.decimalText.read('secret 123', 'X "k"');
    } catch (error) {
      expect(String(error)).not.toContain('secret');
    }
  });
});

describe('RecordCodec and recordClass', () => {
  const fields = {
    name: field(db.text, 'the_name', json.text),
    when: field(db.date, 'when', json.date),
    rate: field(db.real, 'rate', json.decimalText, (v) => v.toFixed(2)),
    local: field(db.bool),
    id: field(db.wholeOrAbsent, 'id', json.wholeOrAbsent),
  };
  const codec = new RecordCodec('Sample', fields);
  class Sample extends recordClass(codec) {
    toDb() {
      return codec.toDb(this);
    }
  }
  const values = { name: 'a', when: sydneyMidnight, rate: 1.5, local: true, id: undefined };

  it('reads a row into a frozen record of its subclass, and writes it back', () => {
    const row = { name: 'a', when: sydneyMidnight.getTime(), rate: 1.5, local: 1, id: null };
    const record = Sample.fromDb(row);
    expect(record).toBeInstanceOf(Sample);
    expect(Object.isFrozen(record)).toBe(true);
    expect(record.toDb()).toEqual(row);
    expect(Object.keys(record.toDb())).toEqual(['name', 'when', 'rate', 'local', 'id']);
  });

  it('a missing column fails the row', () => {
    expectFailure(() => Sample.fromDb({ name: 'a', when: 0, rate: 1, local: 1 }), RecordTypeError);
  });

  it('reads JSON by key, taking given fields from the caller', () => {
    const read = codec.fromJson({ the_name: 'b', when: '2025-07-01', rate: '2.50', id: null }, { local: false });
    expect(read).toEqual({ name: 'b', when: sydneyMidnight, rate: 2.5, local: false, id: undefined });
    expect(() => codec.fromJson({ the_name: 'b', when: '2025-07-01', rate: '2.50', id: null })).toThrow('no JSON form');
  });

  it.each([null, [], 'text', 5])('fromJson of %j fails', (value) => {
    expectFailure(() => codec.fromJson(value, { local: true }), RecordTypeError);
  });

  it('writes the travelling fields after the leading entries, in field or given order', () => {
    expect(Object.entries(codec.toJson(new Sample(values), { user: 7 }))).toEqual([
      ['user', 7],
      ['the_name', 'a'],
      ['when', '2025-07-01'],
      ['rate', 1.5],
      ['id', null],
    ]);
    const ordered = codec.toJson(new Sample(values), { user: 7 }, ['id', 'user', 'when', 'rate', 'the_name']);
    expect(Object.keys(ordered)).toEqual(['id', 'user', 'when', 'rate', 'the_name']);
    expect(() => codec.toJson(new Sample(values), {}, ['id'])).toThrow('order');
  });

  it('prints one indented line per field', () => {
    expect(String(new Sample(values))).toBe(
      'Sample{\n      name: a,\n      when: 2025-07-01 00:00:00.000,\n      rate: 1.50,\n      local: true,\n      id: null\n}',
    );
    expect(codec.text(values, { label: 'Other', indent: 4 }).split('\n').slice(0, 2)).toEqual([
      'Other{',
      '    name: a,',
    ]);
  });

  it('withChanges takes what was given and keeps the rest', () => {
    expect(withChanges(values, { name: 'z', rate: undefined })).toEqual({ ...values, name: 'z' });
  });
});

describe('readJsonList', () => {
  const read = (item: unknown) => json.whole.read(item, 'item');

  it('keeps the order', () => {
    expect(readJsonList([3, 1, 2], 'L', read)).toEqual([3, 1, 2]);
    expect(readJsonList([], 'L', read)).toEqual([]);
  });

  it('one bad item fails the whole list', () => {
    expectFailure(() => readJsonList([1, 'two', 3], 'L', read), RecordTypeError);
  });

  it.each([null, undefined, {}, '[]'])('a value that is not a list (%j) fails', (value) => {
    expectFailure(() => readJsonList(value, 'L', read), RecordTypeError);
  });
});
