// Calendar dates as plain year/month/day triples: the double never needs instants, and triples keep
// its answers the same whatever the time zone of the process.

export interface Ymd {
  readonly y: number;
  readonly m: number; // 1..12
  readonly d: number;
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export function daysInMonth(y: number, m: number): number {
  return [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1] ?? 0;
}

function valid(y: number, m: number, d: number): Ymd | null {
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return { y, m, d };
}

/** "yyyy-MM-dd", as the app sends dates. */
export function parseYmd(text: string): Ymd | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return valid(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** "dd/MM/yyyy", as the time-machine query carries its date. */
export function parseDmy(text: string): Ymd | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  return valid(Number(match[3]), Number(match[2]), Number(match[1]));
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

export function formatYmd(date: Ymd): string {
  return `${pad(date.y, 4)}-${pad(date.m, 2)}-${pad(date.d, 2)}`;
}

export function formatDmy(date: Ymd): string {
  return `${pad(date.d, 2)}/${pad(date.m, 2)}/${pad(date.y, 4)}`;
}

export function dayKey(date: Ymd): number {
  return date.y * 10000 + date.m * 100 + date.d;
}

export function compareYmd(a: Ymd, b: Ymd): number {
  return dayKey(a) - dayKey(b);
}

export function addMonths(date: Ymd, months: number): Ymd {
  const index = date.y * 12 + (date.m - 1) + months;
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  return { y, m, d: Math.min(date.d, daysInMonth(y, m)) };
}

export function addYears(date: Ymd, years: number): Ymd {
  return addMonths(date, years * 12);
}

/** Whole years of age on `on`. */
export function ageOn(dob: Ymd, on: Ymd): number {
  let age = on.y - dob.y;
  if (on.m < dob.m || (on.m === dob.m && on.d < dob.d)) age -= 1;
  return age;
}

export function monthsBetween(from: Ymd, to: Ymd): number {
  return (to.y - from.y) * 12 + (to.m - from.m);
}

export function todayLocal(): Ymd {
  const now = new Date();
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
}
