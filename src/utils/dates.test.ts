/*
 * Pins how dates are built, read, written and compared, and that bad input is refused instead of
 * rolling over or travelling on as NaN. Expected instants come from utcMs, which uses the UTC
 * setters and so depends neither on the machine's zone nor on the functions under test. Local
 * expectations are mostly built with localDate and localDateTime, so a failure in the construction
 * block can explain failures further down. The clock is state shared through the module, so the
 * block that replaces it also restores it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ageInYears,
  DateFormatError,
  formatDateTime,
  formatDdMmYyyy,
  formatYmd,
  fromMillis,
  isYearZeroPlaceholder,
  localDate,
  localDateTime,
  now,
  parseDdMmYyyy,
  parseIsoDate,
  resetClock,
  setClock,
  startOfLocalDay,
  toMillis,
  tryParseIsoDate,
  yearZeroPlaceholder,
} from './dates';

// These tests assume TZ=Australia/Sydney (AEST +10, AEDT +11 from October to April).

function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  // Date.UTC would turn year 0 into 1900, so the real year is set afterwards on a date that
  // already exists. Nothing is range-checked here: fields that are too large roll over, so callers
  // must pass real dates.
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

describe('local construction', () => {
  it('keeps years 0 to 99 as they are', () => {
    expect(localDate(0, 1, 1).getFullYear()).toBe(0);
    expect(localDate(99, 3, 4).getFullYear()).toBe(99);
    expect(yearZeroPlaceholder().getFullYear()).toBe(0);
  });

  it('builds local midnight', () => {
    const d = localDate(2025, 7, 1);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2025, 6, 1, 0, 0]);
    // Midnight on 1 July at +10 is 14:00 UTC on 30 June. The field checks above hold in any zone;
    // this one ties the result to Sydney.
    expect(d.getTime()).toBe(utcMs(2025, 6, 30, 14)); // AEST
  });

  it.each([
    [2025, 2, 29],
    [2025, 13, 1],
    [2025, 0, 10],
    [2025, 4, 31],
    [2025, 1, 0],
    [2025.5, 1, 1],
  ])('rejects %i-%i-%i instead of rolling over', (y, m, d) => {
    // A plain Date would accept these fields: 29 February 2025 would become 1 March, and month 0
    // would become December 2024.
    expect(() => localDate(y, m, d)).toThrow(DateFormatError);
  });

  it('accepts 29 February in a leap year, year 0 included', () => {
    expect(localDate(2024, 2, 29).getDate()).toBe(29);
    // Year 0 is a leap year because it divides by 400; 1900 divides by 100 but not by 400.
    expect(localDate(0, 2, 29).getDate()).toBe(29);
    expect(() => localDate(1900, 2, 29)).toThrow(DateFormatError);
  });

  it('rejects out-of-range times', () => {
    // setHours would take hour 24 as midnight of the next day, so the range check has to refuse it
    // first.
    expect(() => localDateTime(2025, 1, 1, 24)).toThrow(DateFormatError);
    expect(() => localDateTime(2025, 1, 1, 0, 60)).toThrow(DateFormatError);
  });
});

describe('parseIsoDate', () => {
  // What is read: "yyyy-MM-dd" (the records' JSON and the model-server double), and the ISO-8601
  // extended date-time with seconds, an optional fraction and an optional "Z" or "±HH:mm".
  it.each([
    ['2025-07-01', 2025, 7, 1, 0, 0, 0, 0],
    ['2025-01-15', 2025, 1, 15, 0, 0, 0, 0], // daylight saving time
    ['1960-01-01', 1960, 1, 1, 0, 0, 0, 0],
    ['0000-01-01', 0, 1, 1, 0, 0, 0, 0], // the year-0 placeholder as it goes out
    ['0099-03-04', 99, 3, 4, 0, 0, 0, 0],
    ['2024-02-29', 2024, 2, 29, 0, 0, 0, 0],
    ['2025-07-01 10:30:15.250', 2025, 7, 1, 10, 30, 15, 250], // the records' text form
    ['2025-07-01 10:30:15', 2025, 7, 1, 10, 30, 15, 0],
    ['2025-07-01T10:30:15', 2025, 7, 1, 10, 30, 15, 0],
    ['2025-07-01T10:30:15.123456', 2025, 7, 1, 10, 30, 15, 123],
    ['2025-07-01T00:00:00.000', 2025, 7, 1, 0, 0, 0, 0],
  ])('reads %s as local time', (text, y, m, d, h, mi, s, ms) => {
    const date = parseIsoDate(text);
    // Both sides are local, so the January row needs no offset of its own. The six-digit fraction
    // .123456 counts as 123 ms.
    expect(date.getTime()).toBe(localDateTime(y, m, d, h, mi, s, ms).getTime());
  });

  it('does not read a date alone as UTC midnight', () => {
    // This is the assertion that catches a UTC reading: UTC midnight is 10:00 on the same day in
    // Sydney, so the formatted date below would look right either way.
    expect(parseIsoDate('2025-07-01').getTime()).not.toBe(utcMs(2025, 7, 1));
    expect(formatYmd(parseIsoDate('2025-07-01'))).toBe('2025-07-01');
  });

  it('keeps milliseconds of a fraction', () => {
    // The fraction is cut to three digits, not rounded, so .2567 gives 256 and not 257; a short
    // one is padded on the right, so .5 gives 500.
    expect(parseIsoDate('2025-07-01T10:30:15.2567').getMilliseconds()).toBe(256);
    expect(parseIsoDate('2025-07-01T10:30:15.5').getMilliseconds()).toBe(500);
  });

  it('reads back what it writes', () => {
    const date = localDateTime(2025, 7, 1, 9, 5, 3, 7);
    // The 7 ms must be written as .007, because .7 would be read back as 700 ms.
    expect(parseIsoDate(formatDateTime(date)).getTime()).toBe(date.getTime());
    expect(parseIsoDate(formatYmd(date)).getTime()).toBe(localDate(2025, 7, 1).getTime());
    expect(parseIsoDate(new Date(utcMs(2025, 7, 1, 23, 30)).toISOString()).getTime()).toBe(utcMs(2025, 7, 1, 23, 30));
  });

  it.each([
    ['2025-07-01T23:30:00Z', utcMs(2025, 7, 1, 23, 30)],
    ['2025-07-01T23:30:00.000Z', utcMs(2025, 7, 1, 23, 30)],
    ['2025-07-01T10:00:00+10:00', utcMs(2025, 7, 1, 0)],
    ['2025-07-01T10:00:00-02:30', utcMs(2025, 7, 1, 12, 30)],
    ['2025-07-01T10:00:00+05:00', utcMs(2025, 7, 1, 5)],
    ['2025-07-01 10:30:15.123456+00:00', utcMs(2025, 7, 1, 10, 30, 15) + 123],
  ])('reads %s with its zone as an instant', (text, ms) => {
    // The offset is subtracted from the written time: 10:00 at +10:00 is 00:00 UTC, while 10:00 at
    // -02:30 is 12:30 UTC.
    expect(parseIsoDate(text).getTime()).toBe(ms);
  });

  it('a UTC late-evening instant falls on the next local day', () => {
    // 23:30 UTC plus ten hours is 09:30 on 2 July in Sydney.
    expect(formatYmd(parseIsoDate('2025-07-01T23:30:00Z'))).toBe('2025-07-02');
  });

  it.each([
    // mixed and basic forms, which the old reader took for 1 July 2025
    '2025-0701',
    '202507-01',
    '20250701',
    '2025-07-01T103015',
    // unpadded or impossible fields
    '2025-7-1',
    '2025-07-1',
    '25-07-01',
    '2025-13-01',
    '2025-00-10',
    '2025-02-30',
    '2025-04-31',
    '2025-07-00',
    '2025-07-01T24:00:00',
    '2025-07-01T10:60:00',
    '2025-07-01T10:30:60',
    // times without seconds, zones and fractions in other spellings
    '2025-07-01T10:30',
    '2025-07-01T10',
    '2025-07-01T',
    '2025-07-01Z',
    '2025-07-01T10:30:15,5',
    '2025-07-01T10:30:15.',
    '2025-07-01T10:30:15.1234567890',
    '2025-07-01T10:30:15z',
    '2025-07-01T10:00:00-0230',
    '2025-07-01T10:00:00+05',
    '2025-07-01T10:00:00+25:00',
    '2025-07-01T10:00:00+10:60',
    // other years, other texts, and anything around or after the text
    '-0000-01-01',
    '+2025-07-01',
    '02025-07-01',
    '',
    'hello',
    '01/07/2025',
    ' 2025-07-01',
    '2025-07-01 ',
    '2025-07-01\n',
    '2025-07-01x',
    '2025-07-01garbage',
    '2025-07-01T10:30:15Zjunk',
    '2025-07-01T10:30:15+10:00:00',
    '２０２５-07-01',
  ])('rejects %j', (text) => {
    // Some texts fail the pattern, others match it and fail later: 2025-02-30 is stopped by the
    // field check, whose DateFormatError becomes null, and +25:00 by the separate check on the
    // offset.
    expect(tryParseIsoDate(text)).toBeNull();
    expect(() => parseIsoDate(text)).toThrow(DateFormatError);
  });
});

describe('formatting', () => {
  it.each([
    [localDate(2025, 7, 1), '2025-07-01'],
    [localDate(5, 2, 3), '0005-02-03'],
    [localDate(0, 1, 1), '0000-01-01'],
    [localDateTime(2025, 12, 31, 23, 59, 59, 999), '2025-12-31'],
  ])('formatYmd(%s) is %s', (date, text) => {
    // The last row shows that the time is dropped, not rounded up to the next day.
    expect(formatYmd(date)).toBe(text);
  });

  it('formatDateTime writes the local date-time to the millisecond', () => {
    expect(formatDateTime(localDateTime(2025, 7, 1, 9, 5, 3, 7))).toBe('2025-07-01 09:05:03.007');
    expect(formatDateTime(localDate(1960, 1, 1))).toBe('1960-01-01 00:00:00.000');
  });

  it('dd/MM/yyyy formats and parses local midnight', () => {
    expect(formatDdMmYyyy(localDate(2040, 7, 1))).toBe('01/07/2040');
    expect(parseDdMmYyyy('01/07/2040').getTime()).toBe(localDate(2040, 7, 1).getTime());
  });

  it.each(['1/7/2040', '31/02/2040', '01-07-2040', '01/07/40', ''])('parseDdMmYyyy rejects %j', (text) => {
    // 31/02/2040 has the right shape and is refused by localDate; the others do not match the
    // pattern.
    expect(() => parseDdMmYyyy(text)).toThrow(DateFormatError);
  });

  it('every formatter rejects an invalid date', () => {
    const invalid = new Date(Number.NaN);
    // startOfLocalDay is included because it makes the same check; without it the formatters would
    // return text containing NaN.
    for (const format of [formatYmd, formatDateTime, formatDdMmYyyy, startOfLocalDay]) {
      expect(() => format(invalid)).toThrow(DateFormatError);
    }
  });
});

describe('milliseconds', () => {
  it('round trips negative milliseconds to the same local date', () => {
    const dob = localDate(1960, 1, 1);
    // Makes sure the sample lies before 1970, otherwise the round trip would not cover negative
    // values.
    expect(dob.getTime()).toBeLessThan(0);
    expect(formatYmd(fromMillis(toMillis(dob)))).toBe('1960-01-01');
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1, -8.64e15 - 1, 2 ** 53])(
    'fromMillis rejects %d',
    (ms) => {
      // 8.64e15 + 1 is still a safe integer, so the range limit refuses it; 2 ** 53, fractions,
      // NaN and infinity already fail the safe-integer test.
      expect(() => fromMillis(ms)).toThrow(DateFormatError);
    },
  );

  it('toMillis rejects an invalid date', () => {
    expect(() => toMillis(new Date(Number.NaN))).toThrow(DateFormatError);
  });

  it('startOfLocalDay drops the time of day', () => {
    // Daylight saving starts on this day, so 15:00 is only 14 hours after midnight. Subtracting 15
    // hours would land at 23:00 on 4 October.
    expect(startOfLocalDay(localDateTime(2025, 10, 5, 15, 0)).getTime()).toBe(localDate(2025, 10, 5).getTime());
  });
});

describe('isYearZeroPlaceholder', () => {
  // The instant of year-0 local midnight stored under another zone's offset (local mean time
  // then): Perth +7:43:24 lies west of Sydney, Auckland +11:39:04 east.
  const storedInPerth = utcMs(0, 1, 1) - (7 * 3600 + 43 * 60 + 24) * 1000;
  // Sydney's local mean time is +10:04:52, so this instant reads there as 22:25:48 on 31 December
  // of year -1, and the Perth one as 02:21:28 on 1 January of year 0.
  const storedInAuckland = utcMs(0, 1, 1) - (11 * 3600 + 39 * 60 + 4) * 1000;

  it.each([
    ['the placeholder', yearZeroPlaceholder(), true],
    ['year-0 midnight stored west of here', fromMillis(storedInPerth), true],
    ['year-0 midnight stored east of here', fromMillis(storedInAuckland), true],
    ['1 January of year 1', localDate(1, 1, 1), false],
    ['3 January of year 0', localDate(0, 1, 3), false],
    ['1 January 1960', localDate(1960, 1, 1), false],
    ['an invalid date', new Date(Number.NaN), false],
  ])('%s: %s', (_label, date, expected) => {
    // The slack is one day, so 3 January, two days off, is already outside it. An invalid date
    // gives false here instead of throwing.
    expect(isYearZeroPlaceholder(date)).toBe(expected);
  });

  it('the stored-east case really is on the previous local day', () => {
    // Without this the Auckland row could pass without using the one-day slack at all.
    expect(fromMillis(storedInAuckland).getFullYear()).toBe(-1);
  });
});

describe('ageInYears', () => {
  it.each([
    ['the day before the birthday', localDate(1960, 6, 15), localDate(2025, 6, 14), 64],
    ['on the birthday', localDate(1960, 6, 15), localDate(2025, 6, 15), 65],
    ['a month before', localDate(1960, 6, 15), localDate(2025, 5, 20), 64],
    ['late on the day before', localDate(1960, 6, 15), localDateTime(2025, 6, 14, 23, 59), 64],
    ['29 February, on 28 February of a common year', localDate(1960, 2, 29), localDate(2025, 2, 28), 64],
    ['29 February, on 1 March of a common year', localDate(1960, 2, 29), localDate(2025, 3, 1), 65],
    ['29 February, on 29 February', localDate(2024, 2, 29), localDate(2028, 2, 29), 4],
    ['born today', localDate(2025, 7, 1), localDate(2025, 7, 1), 0],
  ])('%s', (_label, dob, today, age) => {
    // The year difference drops by one while month and day are before the birthday: 28 February is
    // before the 29th, giving 64, and 1 March is past it, giving 65. The time of day plays no
    // part.
    expect(ageInYears(dob, today)).toBe(age);
  });
});

describe('clock', () => {
  // Runs even when an assertion fails, so a fixed clock cannot leak into a later test.
  afterEach(() => resetClock());

  it('can be fixed and put back', () => {
    const fixed = localDate(2030, 1, 2);
    setClock(() => fixed);
    // toBe compares identity: now returns the very object the clock function gave, and after the
    // reset a new Date on each call.
    expect(now()).toBe(fixed);
    resetClock();
    expect(now()).not.toBe(fixed);
  });
});
