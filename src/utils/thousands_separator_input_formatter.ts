import { wholeNumberFormat } from './currency_formatter_int';
import { parseWholeNumber } from './currency_parser_int';
import { clampValue, collapsed, type TextEditingValue, type TextInputFormatter } from './text_input_formatter';

/** Amounts stop at 15 digits: beyond that a JavaScript number no longer holds every digit. */
export const MAX_AMOUNT_DIGITS = 15;
export const MAX_WHOLE_DOLLAR_DIGITS = MAX_AMOUNT_DIGITS;

export function digitCount(value: bigint): number {
  return (value < 0n ? -value : value).toString().length;
}

/** Regroups a whole number with "," while it is typed; an edit that leaves no whole number is refused. */
export class ThousandsSeparatorInputFormatter implements TextInputFormatter {
  readonly numberFormat: Intl.NumberFormat;

  constructor(numberFormat: Intl.NumberFormat = wholeNumberFormat) {
    this.numberFormat = numberFormat;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return clampValue(newValue);
    const value = parseWholeNumber(newValue.text.replaceAll(',', ''));
    if (value === null || digitCount(value) > MAX_WHOLE_DOLLAR_DIGITS) return clampValue(oldValue);
    const text = this.numberFormat.format(value);
    const caret = newValue.selection.baseOffset + (text.length - newValue.text.length);
    return clampValue({ text, selection: collapsed(caret) });
  }
}
