// The one place that builds, parses and formats dates. Rules kept here:
// - a date-only text is LOCAL midnight (the built-in parser makes it UTC midnight);
// - years 0-99 are real years (the Date constructor maps them to 19xx, so setFullYear is used);
// - an invalid date throws instead of travelling on as NaN.

export class DateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DateFormatError';
  }
}

/** The widest range a Date can hold, in milliseconds either side of the epoch. */
const MAX_EPOCH_MS = 8.64e15;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function checkFields(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): void {
  const ok =
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    month >= 1 &&
    month <= 12 &&
    Number.isInteger(day) &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    Number.isInteger(hour) &&
    hour >= 0 &&
    hour <= 23 &&
    Number.isInteger(minute) &&
    minute >= 0 &&
    minute <= 59 &&
    Number.isInteger(second) &&
    second >= 0 &&
    second <= 59 &&
    Number.isInteger(ms) &&
    ms >= 0 &&
    ms <= 999;
  if (!ok) throw new DateFormatError('Date fields out of range');
}

function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new DateFormatError('Date out of range');
  return date;
}

/** Local date-time from calendar fields (month 1-12). Out-of-range fields throw; nothing rolls over. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  checkFields(year, month, day, hour, minute, second, ms);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return checked(date);
}

/** Local midnight of a calendar date (month 1-12). */
export function localDate(year: number, month: number, day: number): Date {
  return localDateTime(year, month, day);
}

function utcDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): Date {
  checkFields(year, month, day, hour, minute, second, ms);
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return checked(date);
}

/** The Date of a whole number of milliseconds since the epoch; anything else throws. */
export function fromMillis(ms: number): Date {
  if (!Number.isSafeInteger(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
    throw new DateFormatError('Milliseconds outside the date range');
  }
  return new Date(ms);
}

/** Milliseconds since the epoch; an invalid Date throws. */
export function toMillis(date: Date): number {
  return checked(date).getTime();
}

// The date texts the app reads, and no others:
// - "2025-07-01": a date alone, local midnight. It is what every record sends ("yyyy-MM-dd") and
//   what the model-server double writes for every date field and the only date it accepts.
// - "2025-07-01T10:30:15" or "2025-07-01 10:30:15", with an optional fraction of 1 to 9 digits
//   ("2025-07-01 10:30:15.250" is the records' own text form of a date-time) and an optional zone,
//   "Z" or "+10:00"/"-02:30": the ISO-8601 extended date-time as servers write it
//   (Date.toISOString, Python's isoformat, Dart's toIso8601String). Without a zone it is local
//   time; with one it is that instant, seen in local time.
// Everything else is refused, whole: a basic or mixed form ("20250701", "2025-0701",
// "202507-01"), unpadded fields ("2025-7-1"), a time without seconds, a zone without a time, a
// comma fraction, a lower-case "z", an offset without its colon, a signed or longer year, spaces or
// anything after the text. Fields out of range ("2025-13-01", "2025-02-30", "24:00") never roll over.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):(\d{2}))?)?$/;

/** Parses a "yyyy-MM-dd" date (local midnight) or an ISO-8601 extended date-time; null for any other text. */
export function tryParseIsoDate(text: string): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, utc, sign, zh, zm] = m;
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  const fields = [Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms] as const;
  try {
    if (utc === undefined && sign === undefined) return localDateTime(...fields);
    const instant = utcDateTime(...fields);
    if (sign === undefined) return instant;
    if (Number(zh) > 23 || Number(zm) > 59) return null;
    const offsetMinutes = Number(zh) * 60 + Number(zm);
    return fromMillis(instant.getTime() - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000);
  } catch (error) {
    if (error instanceof DateFormatError) return null;
    throw error;
  }
}

/** Parses a "yyyy-MM-dd" date (local midnight) or an ISO-8601 extended date-time; other texts throw. */
export function parseIsoDate(text: string): Date {
  const date = tryParseIsoDate(text);
  if (!date) throw new DateFormatError('Not an ISO-8601 date');
  return date;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function fourDigitYear(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

/** The local calendar date as "yyyy-MM-dd" (four-digit year). */
export function formatYmd(date: Date): string {
  checked(date);
  return `${fourDigitYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The full local date-time, "yyyy-MM-dd HH:mm:ss.mmm", for text forms. */
export function formatDateTime(date: Date): string {
  checked(date);
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${formatYmd(date)} ${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** The local calendar date as "dd/MM/yyyy". */
export function formatDdMmYyyy(date: Date): string {
  checked(date);
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${fourDigitYear(date.getFullYear())}`;
}

/** Parses "dd/MM/yyyy" as local midnight; other texts and impossible dates throw. */
export function parseDdMmYyyy(text: string): Date {
  const m = /^(\d\d)\/(\d\d)\/(\d{4})$/.exec(text);
  if (!m) throw new DateFormatError('Not a dd/MM/yyyy date');
  return localDate(Number(m[3]), Number(m[2]), Number(m[1]));
}

/** Local midnight at the start of the date's own calendar day. */
export function startOfLocalDay(date: Date): Date {
  checked(date);
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

// The local calendar date of the date as a count of days since the epoch.
function localDayNumber(date: Date): number {
  return Math.round(
    utcDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate(), 0, 0, 0, 0).getTime() / 86_400_000,
  );
}
const YEAR_ZERO_DAY = Math.round(utcDateTime(0, 1, 1, 0, 0, 0, 0).getTime() / 86_400_000);

/** Local midnight of 1 January of year 0: the stored stand-in for "no date". */
export function yearZeroPlaceholder(): Date {
  return localDate(0, 1, 1);
}

/**
 * Whether the date is the year-0 stand-in. Compared by local calendar date, with a day's slack
 * either way: the value is stored as an instant, and after a change of time zone the same instant
 * can fall on 31 December of year -1 or 2 January of year 0. No real date is anywhere near it.
 */
export function isYearZeroPlaceholder(date: Date): boolean {
  if (Number.isNaN(date.getTime())) return false;
  return Math.abs(localDayNumber(date) - YEAR_ZERO_DAY) <= 1;
}

/** Whole years from the date of birth to today's local date; one less before this year's birthday. */
export function ageInYears(dateOfBirth: Date, today: Date): number {
  checked(dateOfBirth);
  checked(today);
  let age = today.getFullYear() - dateOfBirth.getFullYear();
  const month = today.getMonth();
  const birthMonth = dateOfBirth.getMonth();
  if (month < birthMonth || (month === birthMonth && today.getDate() < dateOfBirth.getDate())) age -= 1;
  return age;
}

// The clock behind "today". Tests fix it with setClock and put it back with resetClock.
let clock: () => Date = () => new Date();

export function now(): Date {
  return clock();
}

export function setClock(next: () => Date): void {
  clock = next;
}

export function resetClock(): void {
  clock = () => new Date();
}
