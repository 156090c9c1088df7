import { wholeNumberFormat } from './currency_formatter_int';
import { parseWholeNumber } from './currency_parser_int';
import { clampValue, collapsed, type TextEditingValue, type TextInputFormatter } from './text_input_formatter';

/**
 * Regroups the whole part of a decimal amount with "," while it is typed; the fraction stays as typed (the field
 * fixes the decimals when it loses focus). A second point, or a whole part that is no number, refuses the edit.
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
    if (integerPart !== '' && integerPart !== '-') {
      const value = parseWholeNumber(integerPart);
      if (value === null) return clampValue(oldValue);
      integerPart = wholeNumberFormat.format(value);
    }

    const text = hasPoint ? `${integerPart}.${fractionPart}` : integerPart;
    const caret = newValue.selection.baseOffset + (text.length - typed.length);
    return clampValue({ text, selection: collapsed(caret) });
  }
}
