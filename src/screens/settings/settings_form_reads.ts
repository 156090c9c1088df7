// Reading a settings form's field text into a record value: a text that cannot be read fails with a
// message that names its field, since the field may not be shown.
import { parseDecimal } from '../../utils/currency_parser_double';
import { parseWholeNumber } from '../../utils/currency_parser_int';
import { tryParseIsoDate } from '../../utils/dates';

/** A field text that cannot become its record value; its text form is the message alone. */
export class FieldReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldReadError';
  }

  override toString(): string {
    return this.message;
  }
}

function unreadable(field: string, text: string, what: string): FieldReadError {
  return new FieldReadError(text === '' ? `${field}: no value entered` : `${field}: "${text}" is not ${what}`);
}

/** A whole number (no grouping); anything else fails naming the field. */
export function readWholeNumber(text: string, field: string): number {
  const value = parseWholeNumber(text);
  if (value === null || !Number.isSafeInteger(Number(value))) throw unreadable(field, text, 'a whole number');
  return Number(value);
}

/** A plain decimal number (no grouping); anything else fails naming the field. */
export function readReal(text: string, field: string): number {
  const value = parseDecimal(text);
  if (value === null) throw unreadable(field, text, 'a number');
  return value;
}

/** An amount grouped with "," or not; anything that is not one number fails naming the field. */
export function readAmount(text: string, field: string): number {
  const value = parseDecimal(text.replaceAll(',', ''));
  if (value === null) throw unreadable(field, text, 'an amount');
  return value;
}

/** A "yyyy-MM-dd" date at local midnight; anything else fails naming the field. */
export function readDate(text: string, field: string): Date {
  const value = tryParseIsoDate(text);
  if (value === null) throw unreadable(field, text, 'a date');
  return value;
}
