import { wholeNumberFormat } from './currency_formatter_int';
import { parseWholeNumber } from './currency_parser_int';
import { clampValue, collapsed, type TextEditingValue, type TextInputFormatter } from './text_input_formatter';
import { digitCount, MAX_AMOUNT_DIGITS } from './thousands_separator_input_formatter';

/**
 * Regroups the whole part of a decimal amount with "," while it is typed; the fraction stays as typed (the field
 * fixes the decimals when it loses focus). A second point, a whole part that is no number, or more than 15 digits
 * (a fraction's trailing zeros carry nothing and do not count) refuses the edit.
 */
export class DecimalThousandsSeparatorInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const typed = newValue.text;
    if (typed === '') return clampValue(newValue);
    const point = typed.indexOf('.');
    if (point !== typed.lastIndexOf('.')) return clampValue(oldValue);

    const hasPoint = point >= 0;
    let integerPart = (hasPoint ? typed.slice(0, point) : typed).replaceAll(',', '');
    const fractionPart = hasPoint ? typed.slice(point + 1) : '';
    let digits = fractionPart.replace(/\D/g, '').replace(/0+$/, '').length;
    if (integerPart !== '' && integerPart !== '-') {
      const value = parseWholeNumber(integerPart);
      if (value === null) return clampValue(oldValue);
      digits += digitCount(value);
      integerPart = wholeNumberFormat.format(value);
    }
    if (digits > MAX_AMOUNT_DIGITS) return clampValue(oldValue);

    const text = hasPoint ? `${integerPart}.${fractionPart}` : integerPart;
    const caret = newValue.selection.baseOffset + (text.length - typed.length);
    return clampValue({ text, selection: collapsed(caret) });
  }
}
