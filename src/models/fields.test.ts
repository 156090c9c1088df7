/*
 * Pins down how values are converted between table rows, JSON and records: first the row and JSON
 * kinds on their own, then the records that defineRecord builds from them, then the list reader.
 * Most cases are table rows of a label, a kind, an input and an expected result or error class,
 * which it.each hands to one shared body. Expected failures mostly go through expectFailure, which
 * settles both which error class is thrown and which is not. The kinds are called directly with a
 * made-up place such as 'T.f', while the record tests define small classes of their own and share
 * no changing state.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../services/app_exception';
import { localDate, localDateTime } from '../utils/dates';
import {
  clearable,
  db,
  defineRecord,
  field,
  json,
  readJsonList,
  RecordFormatError,
  RecordTypeError,
  type DbKind,
  type JsonKind,
} from './fields';

/**
 * Several date cases must give this same instant. The JSON case with a zone reads
 * 2025-06-30T14:00:00.000Z, so the tests hold only if localDate works in a zone ten hours ahead of
 * UTC on that day.
 */
const sydneyMidnight = localDate(2025, 7, 1);

class Status {
  static readonly member = new Status('member');
  constructor(readonly name: string) {}
}
/**
 * The lookup takes exact text and answers undefined for the rest, so 'Member' and '' read as
 * absent instead of failing. It never throws, so the error expected for the number 3 has to come
 * from the kind itself.
 */
const statusKind = db.enumName((text) => (text === 'member' ? Status.member : undefined));

/**
 * The classes themselves, not instances. In the tables RecordTypeError goes with a value that is
 * missing or not of the expected kind, and RecordFormatError with one of the right kind whose
 * content cannot be used: decimalText refuses the number 300 with the first and the text '12abc'
 * with the second.
 */
type Failure = typeof RecordTypeError | typeof RecordFormatError;

/**
 * Keeps whatever the callback throws, so that both checks look at the same error from a single
 * call. If nothing is thrown, caught stays undefined and the instance check fails, so a call that
 * wrongly succeeds cannot pass. The second check keeps the record errors outside the AppException
 * family: making either one a subclass of it would fail every case that comes through here.
 */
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
  // NULL is where the kinds part: wholeOrZero and optionalServerId give 0, the OrAbsent kinds and
  // the enum give undefined. For bool and flag only the number 1 is true, so 2 reads as false. A
  // flag also reads NULL and the text '1' as false, where a bool fails on both.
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
    // The cast to never lets one body hand any stored value to any kind, including values that the
    // kind's own parameter type would refuse.
    expect(kind.read(stored as never, 'T.f')).toEqual(expected);
  });

  // A missing column arrives as undefined and fails even for wholeOrZero and flag, which take
  // NULL, so a column left out of a query is not mistaken for an empty one. The date 9e15 is a
  // safe whole number and passes that check, but a JavaScript Date ends at 8.64e15 milliseconds,
  // hence the format error instead of the type error.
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
    // Absence does not survive a round trip through optionalServerId: undefined is written as
    // NULL, and NULL reads back as 0.
    expect([db.optionalServerId.write(undefined, ''), statusKind.write(undefined, '')]).toEqual([null, null]);
    expect(statusKind.write(Status.member, '')).toBe('member');
  });

  it('refuses to write what could not be read back', () => {
    expectFailure(() => db.whole.write(12.5, 'T.f'), RecordTypeError);
    expectFailure(() => db.real.write(Number.NaN, 'T.f'), RecordTypeError);
    // The time of an invalid Date is NaN, which is no whole number of milliseconds, so the write
    // has to fail here and not store it.
    expectFailure(() => db.date.write(new Date(Number.NaN), 'T.f'), RecordTypeError);
  });
});

describe('real and whole numbers', () => {
  // A real field holds any finite number, whole values included; NaN and the infinities are no
  // value of any field. A whole field holds safe integers only. Each is checked on the way in
  // (row and JSON) and on the way out (row and JSON), so nothing is written that would not read.
  type Way = 'row in' | 'row out' | 'JSON in' | 'JSON out';
  // Turns a row kind and a JSON kind into four labelled functions of one value, so that each
  // number case runs in every direction through the same body. The place differs by side, 'T.f'
  // for rows and 'T "k"' for JSON, as it does in the messages checked further down.
  const ways = (rowKind: DbKind<number>, jsonKind: JsonKind<number>): [Way, (v: unknown) => unknown][] => [
    ['row in', (v) => rowKind.read(v as never, 'T.f')],
    ['row out', (v) => rowKind.write(v as never, 'T.f')],
    ['JSON in', (v) => jsonKind.read(v, 'T "k"')],
    ['JSON out', (v) => jsonKind.write(v as never, 'T "k"')],
  ];
  // decimalText and realToWhole read differently from json.real, one taking text and the other
  // cutting the fraction, so only their write side joins the real cases. The const assertion keeps
  // each added pair a tuple, which the destructuring below relies on for its types.
  const realWays = [
    ...ways(db.real, json.real),
    ['JSON out, decimal text', (v: unknown) => json.decimalText.write(v as never, 'T "k"')] as const,
    ['JSON out, cut to whole', (v: unknown) => json.realToWhole.write(v as never, 'T "k"')] as const,
  ];
  // The cast hides that wholeOrAbsent can also give undefined. The values used with these ways
  // include neither null nor undefined, so the absent form has to behave just as the strict one
  // does.
  const wholeWays = [...ways(db.whole, json.whole), ...ways(db.wholeOrZero, json.wholeOrAbsent as JsonKind<number>)];

  // The last two rows reach the infinities through text: 9e999 is above the largest double, about
  // 1.8e308, so Number gives Infinity for it.
  const refusedReals = [
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['the text 9e999 as a number (Infinity, as SQLite stores it)', Number('9e999')],
    ['the text -9e999 as a number', Number('-9e999')],
  ] as const;
  // Pairs each way with each refused value, six ways by five values, so thirty separately named
  // tests; a failure then shows both the direction and the value.
  it.each(realWays.flatMap(([way, run]) => refusedReals.map(([label, value]) => [way, label, run, value] as const)))(
    'a real field refuses %s %s',
    (_way, _label, run, value) => {
      expectFailure(() => run(value), RecordTypeError);
    },
  );

  // 1e20 and the largest double are whole numbers far beyond 2^53. A whole field would refuse
  // them, but a real field asks only that the number be finite.
  const acceptedReals = [
    ['a whole number', 300, 300],
    ['zero', 0, 0],
    ['a negative whole number', -5, -5],
    ['a fraction', 1100.3, 1100.3],
    ['a large whole number', 1e20, 1e20],
    ['the largest double', Number.MAX_VALUE, Number.MAX_VALUE],
  ] as const;
  it.each(
    ways(db.real, json.real).flatMap(([way, run]) =>
      acceptedReals.map(([label, v, out]) => [way, label, run, v, out] as const),
    ),
  )('a real field takes %s %s', (_way, _label, run, value, out) => {
    // toBe compares with Object.is, so the number has to come through exactly, with no rounding of
    // 1100.3 or of the largest double.
    expect(run(value)).toBe(out);
  });

  // 2 ** 53 is the first whole number outside the safe range: 2 ** 53 + 1 rounds to the same
  // double, so a value of that size may not be the number that was meant.
  const refusedWholes = [
    ['a fraction', 12.5],
    ['a small fraction', 0.1],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['beyond 2^53', 2 ** 53],
    ['text', '12'],
  ] as const;
  it.each(wholeWays.flatMap(([way, run]) => refusedWholes.map(([label, value]) => [way, label, run, value] as const)))(
    'a whole field refuses %s %s',
    (_way, _label, run, value) => {
      expectFailure(() => run(value), RecordTypeError);
    },
  );

  // The message names what was found: a NaN is no "number with a fraction".
  const foundTexts = [
    ['NaN', Number.NaN, 'got NaN'],
    ['Infinity', Number.POSITIVE_INFINITY, 'got positive infinity'],
    ['-Infinity', Number.NEGATIVE_INFINITY, 'got negative infinity'],
  ] as const;
  it.each(
    realWays.flatMap(([way, run]) => foundTexts.map(([label, value, text]) => [way, label, run, value, text] as const)),
  )('a real field refusing %s %s says what it got', (_way, _label, run, value, text) => {
    expect(() => run(value)).toThrow(text);
    expect(() => run(value)).not.toThrow('fraction');
  });

  it.each([
    ['a fraction', 12.5, 'expected a whole number, got a number with a fraction'],
    ['NaN', Number.NaN, 'expected a whole number, got NaN'],
    ['Infinity', Number.POSITIVE_INFINITY, 'expected a whole number, got positive infinity'],
    ['beyond 2^53', 2 ** 53, 'expected a whole number, got a whole number beyond 2^53'],
  ] as const)('a whole field refusing %s says what it got', (_label, value, text) => {
    // The second argument of read and write is the place, and it opens the message: reading 12.5
    // at 'T.f' gives "T.f: expected a whole number, got a number with a fraction".
    expect(() => db.whole.read(value, 'T.f')).toThrow(`T.f: ${text}`);
    expect(() => json.whole.write(value, 'T "k"')).toThrow(`T "k": ${text}`);
  });

  it.each(wholeWays)('a whole field takes whole numbers %s', (_way, run) => {
    // The last value is 2 ** 53 - 1, the largest whole number a field takes, one below the
    // smallest that the refused cases try.
    expect([run(0), run(-3), run(Number.MAX_SAFE_INTEGER)]).toEqual([0, -3, Number.MAX_SAFE_INTEGER]);
  });

  it('the absent forms still write absence as NULL or null', () => {
    // The types leave null out, hence the cast, but a null that gets this far is written as
    // absence just as undefined is.
    expect([db.wholeOrAbsent.write(undefined, ''), db.wholeOrAbsent.write(null as never, '')]).toEqual([null, null]);
    expect([json.wholeOrAbsent.write(undefined, ''), json.textOrAbsent.write(null as never, '')]).toEqual([null, null]);
    expect(db.textOrAbsent.write(null as never, '')).toBeNull();
  });
});

describe('JSON kinds', () => {
  // Cutting goes toward zero, so 34.9 gives 34 and -5.5 gives -5. Plain truncation of -0.4 would
  // give -0, which toEqual tells apart from 0, so the kinds have to return a plain 0. The coded
  // values have one special text and a default: only the text '1' makes numPeople false, so the
  // number 1 and null give true, and only the exact 'P1' gives person 1, so 'p1' gives 2.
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
    ['date-time, local', json.date, '2025-07-01T00:00:00', sydneyMidnight],
    ['date-time, with its zone', json.date, '2025-06-30T14:00:00.000Z', sydneyMidnight],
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

  // A missing key fails even for kinds that accept null; textOr is the exception and uses its
  // fallback. The decimal texts show why Number alone is not enough: it turns '' into 0, ' 12'
  // into 12 and '0x10' into 16. '1e400' is well formed but overflows to Infinity, so the result
  // needs a check as well. '2025-02-30' must fail too, where the Date constructor would roll it
  // over to 2 March.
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
    ['date, "2025-0701"', json.date, '2025-0701', RecordFormatError],
    ['date, "202507-01"', json.date, '202507-01', RecordFormatError],
    ['date, trailing text', json.date, '2025-07-01T00:00:00Zx', RecordFormatError],
    ['numPeople, missing key', json.numPeople, undefined, RecordTypeError],
    ['personCode, missing key', json.personCode, undefined, RecordTypeError],
  ];
  it.each(failures)('%s fails', (_label, kind, value, error) => {
    expectFailure(() => kind.read(value, 'T "k"'), error);
  });

  it('writes dates as the local calendar date and the coded values as text', () => {
    // The time of day is dropped and not rounded, so 23:59 still belongs to 1 July.
    expect(json.date.write(localDateTime(2025, 7, 1, 23, 59), '')).toBe('2025-07-01');
    // The year is padded to four digits. The Date constructor takes the years 0 to 99 as 1900 to
    // 1999, so localDate has to get round that for year 5 to arrive here as 5.
    expect(json.date.write(localDate(5, 2, 3), '')).toBe('0005-02-03');
    expect([json.numPeople.write(true, ''), json.numPeople.write(false, '')]).toEqual(['2', '1']);
    // Writing mirrors reading: 1 becomes 'P1' and any other number, such as 7, becomes 'P2'.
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

describe('defineRecord', () => {
  // The fields differ on purpose: name has a JSON key unlike its column, rate prints with its own
  // text form, id may be absent, and local has no JSON key or kind, so it stays out of the JSON.
  const fields = {
    name: field(db.text, 'the_name', json.text),
    when: field(db.date, 'when', json.date),
    rate: field(db.real, 'rate', json.decimalText, { text: (v) => v.toFixed(2) }),
    local: field(db.bool),
    id: field(db.wholeOrAbsent, 'id', json.wholeOrAbsent),
  };
  class Sample extends defineRecord('Sample', fields, { copyWith: 'named' }) {}
  // Sample's options ask for no JSON methods, so the JSON tests below go through the codec, which
  // has them whatever the options say.
  const codec = Sample.codec;
  const values = { name: 'a', when: sydneyMidnight, rate: 1.5, local: true, id: undefined };

  it('reads a row into a frozen record of its subclass, and writes it back', () => {
    const row = { name: 'a', when: sydneyMidnight.getTime(), rate: 1.5, local: 1, id: null };
    const record = Sample.fromDb(row);
    expect(record).toBeInstanceOf(Sample);
    expect(Object.isFrozen(record)).toBe(true);
    // The round trip changes form twice: the milliseconds become a Date and return, local goes
    // from 1 to true to 1, and id goes from null to undefined to null.
    expect(record.toDb()).toEqual(row);
    expect(Object.keys(record.toDb())).toEqual(['name', 'when', 'rate', 'local', 'id']);
  });

  it('a missing column fails the row', () => {
    // Here id is left out, not null. wholeOrAbsent takes NULL but not a missing column, so the
    // whole row is refused.
    expectFailure(() => Sample.fromDb({ name: 'a', when: 0, rate: 1, local: 1 }), RecordTypeError);
  });

  it('reads JSON by key, taking given fields from the caller', () => {
    // The second argument supplies the fields that have no JSON form, here local. Without it the
    // call throws and does not leave local undefined.
    const read = codec.fromJson({ the_name: 'b', when: '2025-07-01', rate: '2.50', id: null }, { local: false });
    expect(read).toEqual({ name: 'b', when: sydneyMidnight, rate: 2.5, local: false, id: undefined });
    expect(() => codec.fromJson({ the_name: 'b', when: '2025-07-01', rate: '2.50', id: null })).toThrow('no JSON form');
  });

  it.each([null, [], 'text', 5])('fromJson of %j fails', (value) => {
    // local is supplied so that the error can only come from the value itself. null and arrays
    // need their own check, since typeof calls both 'object'.
    expectFailure(() => codec.fromJson(value, { local: true }), RecordTypeError);
  });

  it('writes the travelling fields after the leading entries, in field or given order', () => {
    // rate leaves as the number 1.5, although decimalText reads only text, and local is not
    // written at all.
    expect(Object.entries(codec.toJson(new Sample(values), { user: 7 }))).toEqual([
      ['user', 7],
      ['the_name', 'a'],
      ['when', '2025-07-01'],
      ['rate', 1.5],
      ['id', null],
    ]);
    // A given order covers the leading entries as well, which is how 'user' can stand second. An
    // order that leaves out a travelling field throws, so no field is dropped in silence.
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
    expect(codec.withChanges(values, { name: 'z', rate: undefined })).toEqual({ ...values, name: 'z' });
  });

  it('withChanges keeps a field given null, keeps the fixed ones and ignores names of no field', () => {
    // None of the three changes takes effect: name and id are not clearable, so null keeps them,
    // even though id may be absent, and rate is in the list of fixed fields, so the 2 is ignored.
    expect(codec.withChanges(values, { name: null, id: null, rate: 2 }, ['rate'])).toEqual(values);
    expect(codec.withChanges(values, { other: 1 })).toEqual(values);
  });

  it('a record has the table fields as its own properties and its methods on the prototype', () => {
    // The constructor copies only the fields of the table, so extra is dropped. With the methods
    // on the prototype, a spread of a record gives its data and nothing else.
    const record = new Sample({ ...values, extra: 1 } as never);
    expect(Object.keys(record)).toEqual(['name', 'when', 'rate', 'local', 'id']);
    expect(Object.keys({ ...record })).toEqual(['name', 'when', 'rate', 'local', 'id']);
    expect(Sample.fields).toBe(fields);
  });

  it('gives only the conversions the options ask for', () => {
    // toDb is there unless switched off, while the other conversions have to be asked for. The in
    // operator also looks along the prototype chain, so the checks below show that the names are
    // absent altogether, inherited ones included.
    class ReadOnly extends defineRecord('ReadOnly', { n: field(db.whole, 'n', json.whole) }, { toDb: false }) {}
    const record = ReadOnly.fromDb({ n: 1 });
    for (const name of ['toDb', 'toJson', 'copyWith']) expect(name in record).toBe(false);
    for (const name of ['fromJson', 'fromJsonList', 'toJsonList']) expect(name in ReadOnly).toBe(false);
    expect(String(record)).toBe('ReadOnly{\n      n: 1\n}');
  });

  it('the static readers make records of the class they are called on, even unbound', () => {
    class Listed extends defineRecord(
      'Listed',
      { n: field(db.whole, 'n', json.whole) },
      { fromJson: true, lists: true },
    ) {
      /**
       * Exists only on the subclass, so reading it from a result proves that the static readers
       * build the class they are called on and not the base that defineRecord returned.
       */
      get twice(): number {
        return this.n * 2;
      }
    }
    // Called unbound (TypeScript refuses it; plain JavaScript would not), they make base records.
    const fromJson = Listed.fromJson as unknown as (object: unknown) => unknown;
    const fromJsonList = Listed.fromJsonList as unknown as (list: unknown) => unknown[];
    expect(Listed.fromJson({ n: 2 }).twice).toBe(4);
    expect(Listed.fromJsonList([{ n: 1 }, { n: 3 }]).map((r) => r.twice)).toEqual([2, 6]);
    expect(fromJson({ n: 5 })).toMatchObject({ n: 5 });
    expect(fromJsonList([{ n: 5 }])).toHaveLength(1);
  });

  it('copyWith needs a serverId field for the server-id-first forms', () => {
    // The error comes while the class is being defined, before there is any record to copy.
    expect(() => defineRecord('NoId', { n: field(db.whole) }, { copyWith: 'serverIdFirst' })).toThrow('serverId');
  });

  describe('copyWith with null', () => {
    // nick and key can both be absent, but only nick is marked clearable. That mark, and not the
    // kind, decides whether null in a change empties the field.
    const optional = {
      nick: clearable(field(db.textOrAbsent, 'nick', json.textOrAbsent)),
      key: field(db.wholeOrAbsent, 'key', json.wholeOrAbsent),
      count: field(db.whole, 'count', json.whole),
      serverId: field(db.optionalServerId, 'id', json.wholeOrAbsent),
    };
    // The three classes share one table, so their differences come from the option alone: changes
    // only, a server id before the changes, or a server id that may be left out.
    class Named extends defineRecord('Named', optional, { copyWith: 'named' }) {}
    class First extends defineRecord('First', optional, { copyWith: 'serverIdFirst' }) {}
    class Optional extends defineRecord('Optional', optional, { copyWith: 'optionalServerIdFirst' }) {}
    const start = { nick: 'Al', key: 3, count: 4, serverId: 9 };

    it('null clears a clearable field and leaves every other field as it was', () => {
      const copy = new Named(start).copyWith({
        nick: null,
        key: null as never,
        count: null as never,
        serverId: null as never,
      });
      expect({ ...copy }).toEqual({ ...start, nick: undefined });
      // The cleared nick is undefined in the record and becomes NULL in the row.
      expect(copy.toDb()).toEqual({ nick: null, key: 3, count: 4, serverId: 9 });
    });

    it('undefined leaves every field as it was, the clearable one included', () => {
      const copy = new Named(start).copyWith({
        nick: undefined,
        key: undefined,
        count: undefined,
        serverId: undefined,
      });
      expect({ ...copy }).toEqual(start);
    });

    it('a clearable field given a value takes it', () => {
      expect(new Named({ ...start, nick: undefined }).copyWith({ nick: 'Bo' }).nick).toBe('Bo');
    });

    it('a server id given as null or undefined keeps the current one', () => {
      expect(new First(start).copyWith(null as never, { count: 5 })).toMatchObject({ serverId: 9, count: 5 });
      // With no id given and none on the record, this form leaves it undefined; the optional form
      // below falls back to 0.
      expect(new First({ ...start, serverId: undefined }).copyWith(null as never).serverId).toBeUndefined();
      expect(new Optional(start).copyWith(null as never).serverId).toBe(9);
      expect(new Optional(start).copyWith(undefined).serverId).toBe(9);
      expect(new Optional({ ...start, serverId: undefined }).copyWith().serverId).toBe(0);
    });

    it('the positional server id wins over one among the named fields', () => {
      expect(new First(start).copyWith(1, { serverId: 2 } as never).serverId).toBe(1);
    });
  });
});
describe('readJsonList', () => {
  // The callback decides what an item may be, and readJsonList looks after the list around it. The
  // error for 'two' below therefore starts in json.whole and has to pass through unchanged in
  // class.
  const read = (item: unknown) => json.whole.read(item, 'item');

  it('keeps the order', () => {
    expect(readJsonList([3, 1, 2], 'L', read)).toEqual([3, 1, 2]);
    expect(readJsonList([], 'L', read)).toEqual([]);
  });

  it('one bad item fails the whole list', () => {
    expectFailure(() => readJsonList([1, 'two', 3], 'L', read), RecordTypeError);
  });

  // '[]' is text that merely looks like a list: the reader expects JSON that is already parsed and
  // does not parse it again.
  it.each([null, undefined, {}, '[]'])('a value that is not a list (%j) fails', (value) => {
    expectFailure(() => readJsonList(value, 'L', read), RecordTypeError);
  });
});
