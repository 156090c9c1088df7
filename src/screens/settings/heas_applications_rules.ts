// The HEAS applications form's rules: the largest fixed fortnightly payment, each field's check, the
// appreciation rate's input filter, and how the texts fill from and make the record.
import { realText } from '../../models/fields';
import { HEASApplications } from '../../models/heas_applications';
import type { PensionSettings } from '../../models/pension_settings';
import { CurrencyFormatting } from '../../utils/currency_formatter_int';
import { parseDecimal } from '../../utils/currency_parser_double';
import { CurrencyParsingInt } from '../../utils/currency_parser_int';
import { formatYmd, startOfLocalDay, tryParseIsoDate } from '../../utils/dates';
import type { TextEditingValue, TextInputFormatter } from '../../utils/text_input_formatter';
import { FieldReadError, readDate, readReal, readWholeNumber } from './settings_form_reads';

/** Value, then the label shown for it. */
export const LOAN_AMOUNT_TYPES: readonly (readonly [string, string])[] = [
  'MAX - The maximum loan amount that can be paid',
  'PCT - A percentage of the maximum pension rate',
  'FXD - A fixed amount',
].map((entry) => [entry.slice(0, 3), entry.slice(6)] as const);

/**
 * The largest fixed fortnightly payment: 1.5 times the maximum pension rate with the energy supplement
 * and the largest pension supplement, a couple's per person. The same for both persons.
 */
export function largestFortnightlyAmount(settings: PensionSettings, isTwoPeople: boolean): number {
  return isTwoPeople
    ? (settings.maxPensionCoupleEach + settings.energySupplementCoupleEach + settings.pensionSupplementCoupleEachMax) *
        1.5
    : (settings.maxPensionSingle + settings.energySupplementSingle + settings.pensionSupplementSingleMax) * 1.5;
}

/** The whole dollars of the largest amount, as the label and the message show it. */
function wholeDollars(max: number): string {
  return String(Math.trunc(max));
}

export function fixedAmountLabel(max: number): string {
  return `Enter an amount between $1 and $${wholeDollars(max)}`;
}

/** Compared with the amount itself, not its whole dollars. */
export function fixedAmountCheck(text: string, max: number): string | null {
  if (text === '') return 'Please enter the amount to be paid';
  const value = CurrencyParsingInt.toCleanInt(text);
  return value >= 1 && value <= max ? null : `The amount must be between $1 and $${wholeDollars(max)}`;
}

export function percentageCheck(text: string): string | null {
  if (text === '') return 'Please enter the percentage to be paid';
  const value = CurrencyParsingInt.toCleanInt(text);
  return value < 1 || value > 150 ? 'The percentage amount cannot be 0% or greater than 150%' : null;
}

export function equityCheck(text: string): string | null {
  if (text === '') return 'Please enter the estimated equity in your home';
  return CurrencyParsingInt.toCleanInt(text) <= 19999 ? 'The equity amount cannot be less than $20,000' : null;
}

/** `half`: a couple's security may be at most half the equity, a single person's the whole of it. */
export function securityCheck(text: string, equityText: string, half: boolean): string | null {
  const value = CurrencyParsingInt.toCleanInt(text);
  if (text === '' || value === 0) return 'Please enter how much of your equity you want to use as security';
  if (value < 10000) return 'The security amount cannot be less than $10,000';
  const equity = CurrencyParsingInt.toCleanInt(equityText);
  if (half) return value > equity / 2 ? 'The security amount cannot be more than half the equity amount' : null;
  return value > equity ? 'The security amount cannot be more than the equity amount' : null;
}

export function appreciationCheck(text: string): string | null {
  if (text === '') return 'Please enter the expected appreciation rate on your home';
  const value = parseDecimal(text);
  if (value === null) return 'Invalid number format';
  if (value < 0 || value > 20) return 'The appreciation rate must be between 0% and 20%';
  const point = text.indexOf('.');
  if (point >= 0 && (text.slice(point + 1).split('.')[0] ?? '').length > 2) return 'Only two decimal place allowed';
  return null;
}

/** A start date counts only while its person's loan is in the model; today passes. */
export function validateDate(text: string, includeInModel: boolean, today: Date): string | null {
  if (!includeInModel) return null;
  if (text.trim() === '') return 'Please select a start date';
  const date = tryParseIsoDate(text);
  if (date === null) return 'Invalid date';
  return startOfLocalDay(date).getTime() < startOfLocalDay(today).getTime() ? 'Start date cannot be in the past' : null;
}

const APPRECIATION_TEXT = /^\d*\.?\d?$/;

/**
 * Digits with at most one point and one digit after it. A keystroke that would not fit is refused, so
 * the text stays as it was; a stored text that never fitted (more decimals) can still be deleted from.
 */
export class AppreciationInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (APPRECIATION_TEXT.test(newValue.text)) return newValue;
    if (!APPRECIATION_TEXT.test(oldValue.text) && newValue.text.length < oldValue.text.length) return newValue;
    return oldValue;
  }
}

export interface HEASFormValues {
  adminFee: string;
  interestRate: string;
  homeEquity: string;
  homeAppreciationRate: string;
  person1IncludeInModel: boolean;
  person1StartDate: string;
  person1LoanSecurity: string;
  person1LoanAmountType: string;
  person1LoanAmountValuePct: string;
  person1LoanAmountValueFxd: string;
  person2IncludeInModel: boolean;
  person2StartDate: string;
  person2LoanSecurity: string;
  person2LoanAmountType: string;
  person2LoanAmountValuePct: string;
  person2LoanAmountValueFxd: string;
}

export const INITIAL_HEAS_VALUES: HEASFormValues = {
  adminFee: '',
  interestRate: '',
  homeEquity: '',
  homeAppreciationRate: '',
  person1IncludeInModel: false,
  person1StartDate: '',
  person1LoanSecurity: '',
  person1LoanAmountType: '',
  person1LoanAmountValuePct: '',
  person1LoanAmountValueFxd: '',
  person2IncludeInModel: false,
  person2StartDate: '',
  person2LoanSecurity: '',
  person2LoanAmountType: '',
  person2LoanAmountValuePct: '',
  person2LoanAmountValueFxd: '',
};

const whole = (value: number) => CurrencyFormatting.toCurrency(value);

export function fillHEASValues(r: HEASApplications): HEASFormValues {
  return {
    adminFee: whole(r.adminFee),
    interestRate: realText(r.interestRate),
    homeEquity: whole(r.homeEquity),
    homeAppreciationRate: realText(r.homeAppreciationRate),
    person1IncludeInModel: r.person1IncludeInModel,
    person1StartDate: formatYmd(r.person1StartDate),
    person1LoanSecurity: whole(r.person1LoanSecurity),
    person1LoanAmountType: r.person1LoanAmountType,
    person1LoanAmountValuePct: String(r.person1LoanAmountValuePct),
    person1LoanAmountValueFxd: whole(r.person1LoanAmountValueFxd),
    person2IncludeInModel: r.person2IncludeInModel,
    person2StartDate: formatYmd(r.person2StartDate),
    person2LoanSecurity: whole(r.person2LoanSecurity),
    person2LoanAmountType: r.person2LoanAmountType,
    person2LoanAmountValuePct: String(r.person2LoanAmountValuePct),
    person2LoanAmountValueFxd: whole(r.person2LoanAmountValueFxd),
  };
}

/**
 * The record from every text, shown or not. Amounts that are not whole numbers read as 0; a rate, a
 * start date or a percentage that cannot be read stops the save naming its field (and person).
 */
export function buildHEASApplications(
  v: HEASFormValues,
  held: HEASApplications | null,
  names: readonly [string, string],
): HEASApplications {
  const serverId = held?.serverId;
  if (serverId === undefined) throw new FieldReadError('The HEAS application details have no server id to save.');
  const int = (text: string) => CurrencyParsingInt.toCleanInt(text);
  return new HEASApplications({
    adminFee: int(v.adminFee),
    interestRate: readReal(v.interestRate, 'HEAS loan interest rate'),
    homeEquity: int(v.homeEquity),
    homeAppreciationRate: readReal(v.homeAppreciationRate, 'Home appreciation rate'),
    person1LoanSecurity: int(v.person1LoanSecurity),
    person1IncludeInModel: v.person1IncludeInModel,
    person1StartDate: readDate(v.person1StartDate, `Start date (${names[0]})`),
    person1LoanAmountType: v.person1LoanAmountType,
    person1LoanAmountValuePct: readWholeNumber(v.person1LoanAmountValuePct, `Percentage to be paid (${names[0]})`),
    person1LoanAmountValueFxd: int(v.person1LoanAmountValueFxd),
    person2LoanSecurity: int(v.person2LoanSecurity),
    person2IncludeInModel: v.person2IncludeInModel,
    person2StartDate: readDate(v.person2StartDate, `Start date (${names[1]})`),
    person2LoanAmountType: v.person2LoanAmountType,
    person2LoanAmountValuePct: readWholeNumber(v.person2LoanAmountValuePct, `Percentage to be paid (${names[1]})`),
    person2LoanAmountValueFxd: int(v.person2LoanAmountValueFxd),
    serverId,
  });
}
