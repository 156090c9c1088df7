// The lifestyle budget form's fields: four periods, each with a duration shared by the single-person and
// couple budgets; their checks, and how the texts fill from and make the record.
import { LifestyleBudget } from '../../models/lifestyle_budget';
import { CurrencyFormatting } from '../../utils/currency_formatter_int';
import { CurrencyParsingInt, parseWholeNumber } from '../../utils/currency_parser_int';
import { formatYmd } from '../../utils/dates';
import { requiredValidator } from '../../widgets/currency_integer_text_field';
import { readDate, readWholeNumber } from './settings_form_reads';

/**
 * The as const makes Period the union 1 | 2 | 3 | 4, from which the key types below are built.
 */
export const PERIODS = [1, 2, 3, 4] as const;
type Period = (typeof PERIODS)[number];

const ORDINALS: Record<Period, string> = { 1: 'first', 2: '2nd', 3: '3rd', 4: '4th' };

/**
 * Doubles as the field name given to readWholeNumber when the record is built.
 */
export const durationLabel = (p: Period) => `Duration for ${ORDINALS[p]} period (yrs)`;
export const budgetLabel = (p: Period) => `Budget for ${ORDINALS[p]} period`;

/**
 * The order counts: the screen treats index 0 as the single-person group and index 1 as the couple
 * group.
 */
export const LIFESTYLE_GROUPS = ['As a single person', 'As a couple'] as const;

/**
 * Returns the message to show, or null when the text passes. Empty text is tested first so that it
 * gets its own message, not the one for an invalid number.
 */
export function durationCheck(text: string, period: Period): string | null {
  if (text === '') return `Please enter a duration for ${ORDINALS[period]} period`;
  const value = parseWholeNumber(text);
  if (value === null) return 'Invalid number format';
  // Both ends are allowed: 1 and 10 pass, while 0 and 11 give the range message.
  return value < 1n || value > 10n ? 'Enter a number between 1 and 10' : null;
}

export function budgetCheck(text: string, period: Period): string | null {
  return requiredValidator(budgetLabel(period))(text);
}

type DurationKey = `period${Period}Duration`;
type BudgetKey = `period${Period}Income${'Single' | 'Couple'}`;

export const durationKey = (p: Period): DurationKey => `period${p}Duration`;
/**
 * For example, budgetKey(3, true) gives period3IncomeCouple.
 */
export const budgetKey = (p: Period, couple: boolean): BudgetKey => `period${p}Income${couple ? 'Couple' : 'Single'}`;

export type LifestyleBudgetFormValues = Record<DurationKey | BudgetKey | 'period1Start', string>;

/**
 * Makes 13 empty texts: the start date, plus a duration and two budgets for each of four periods.
 * Object.fromEntries loses the key names, hence the cast.
 */
export const INITIAL_LIFESTYLE_VALUES = Object.fromEntries(
  ['period1Start', ...PERIODS.flatMap((p) => [durationKey(p), budgetKey(p, false), budgetKey(p, true)])].map((k) => [
    k,
    '',
  ]),
) as LifestyleBudgetFormValues;

/**
 * Fills both budgets whatever the household, so that buildLifestyleBudget can write back the one
 * not shown.
 */
export function fillLifestyleValues(r: LifestyleBudget): LifestyleBudgetFormValues {
  const values: Record<string, string> = { period1Start: formatYmd(r.period1Start) };
  for (const p of PERIODS) {
    values[durationKey(p)] = String(r[durationKey(p)]);
    values[budgetKey(p, false)] = CurrencyFormatting.toCurrency(r[budgetKey(p, false)]);
    values[budgetKey(p, true)] = CurrencyFormatting.toCurrency(r[budgetKey(p, true)]);
  }
  return values as LifestyleBudgetFormValues;
}

/** Every text, shown or not: budgets that are not whole numbers read as 0; a duration or date that cannot be read stops the save. */
export function buildLifestyleBudget(v: LifestyleBudgetFormValues, held: LifestyleBudget | null): LifestyleBudget {
  const numbers: Record<string, number> = {};
  for (const p of PERIODS) {
    numbers[durationKey(p)] = readWholeNumber(v[durationKey(p)], durationLabel(p));
    numbers[budgetKey(p, false)] = CurrencyParsingInt.toCleanInt(v[budgetKey(p, false)]);
    numbers[budgetKey(p, true)] = CurrencyParsingInt.toCleanInt(v[budgetKey(p, true)]);
  }
  // The held record's server id is carried over, since a new object would otherwise lose it; 0 is
  // used when no record is held.
  return new LifestyleBudget({
    ...(numbers as Record<DurationKey | BudgetKey, number>),
    period1Start: readDate(v.period1Start, 'Start date'),
    serverId: held?.serverId ?? 0,
  });
}
