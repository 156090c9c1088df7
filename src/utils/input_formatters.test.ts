/*
 * Runs the filter chains of amount and percentage fields against simulated keys and pastes,
 * checking text and caret together. A marked string becomes an editing value, each key becomes the
 * raw edit, and the filters turn old and raw value into the accepted one, from which the next key
 * starts. The last value is written back as a marked string for comparison. Some tests call one
 * formatter directly, which lets them pass edits that a field's first filter would have changed.
 */
import { describe, expect, it } from 'vitest';
import { DecimalThousandsSeparatorInputFormatter } from './decimal_thousands_separator_input_formatter';
import {
  applyInputFormatters,
  FilteringTextInputFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from './text_input_formatter';
import { ThousandsSeparatorInputFormatter } from './thousands_separator_input_formatter';

// Values are written with the caret as "|" ("1,23|4") or a selection in brackets ("[1,234]").
function value(marked: string): TextEditingValue {
  const caret = marked.indexOf('|');
  if (caret >= 0) {
    const text = marked.replace('|', '');
    return { text, selection: { baseOffset: caret, extentOffset: caret } };
  }
  const start = marked.indexOf('[');
  // The opening bracket shifts the closing one by a place, hence the 1 taken off: in "[1,234]" the
  // "]" is at index 6 and the selection runs from 0 to 5. A string without marks would give -1 and
  // -2, so a row needs one.
  const end = marked.indexOf(']') - 1;
  return { text: marked.replace('[', '').replace(']', ''), selection: { baseOffset: start, extentOffset: end } };
}

function marked(v: TextEditingValue): string {
  const { baseOffset, extentOffset } = v.selection;
  // Expects the base not to lie after the extent, since slice returns an empty string for a
  // reversed range.
  if (baseOffset === extentOffset) return v.text.slice(0, baseOffset) + '|' + v.text.slice(baseOffset);
  return `${v.text.slice(0, baseOffset)}[${v.text.slice(baseOffset, extentOffset)}]${v.text.slice(extentOffset)}`;
}

// What the browser makes of one key before the filters run: "⌫" deletes backwards, "⌦" forwards, anything else
// replaces the selection ("⎘…" pastes the rest of the key text at once).
function edit(before: TextEditingValue, key: string): TextEditingValue {
  const { text } = before;
  let start = Math.min(before.selection.baseOffset, before.selection.extentOffset);
  let end = Math.max(before.selection.baseOffset, before.selection.extentOffset);
  let inserted = key;
  if (key === '⌫' || key === '⌦') {
    inserted = '';
    // With a selection, either delete key just removes it. Only a bare caret takes a neighbouring
    // character, and at the edge of the text the range stays empty, so nothing is deleted.
    if (start === end) {
      if (key === '⌫') start = Math.max(0, start - 1);
      else end = Math.min(text.length, end + 1);
    }
  }
  const next = text.slice(0, start) + inserted + text.slice(end);
  const caret = start + inserted.length;
  return { text: next, selection: { baseOffset: caret, extentOffset: caret } };
}

function keys(sequence: string): string[] {
  // A paste is one edit, accepted or refused as a whole, while typed keys are judged one by one.
  // Sixteen typed digits therefore leave the first fifteen, but a 19-digit paste leaves the old
  // text.
  return sequence.startsWith('⎘') ? [sequence.slice(1)] : [...sequence];
}

function typeInto(formatters: readonly TextInputFormatter[], before: string, sequence: string): string {
  let current = value(before);
  // The accepted value is both the old value and the base of the next edit, so typing goes on from
  // the kept text after a refusal.
  for (const key of keys(sequence)) current = applyInputFormatters(formatters, current, edit(current, key));
  return marked(current);
}

/**
 * The digit filter has to come first: the regrouping formatter refuses a text with a letter
 * outright, so a paste of "1,2a3x4" would be lost instead of becoming "1,234".
 */
const wholeDollars = [FilteringTextInputFormatter.digitsOnly, new ThousandsSeparatorInputFormatter()];
const dollarsAndCents = [new FilteringTextInputFormatter(/[\d,.]/), new DecimalThousandsSeparatorInputFormatter()];
const percentage = [new FilteringTextInputFormatter(/[\d,.]/)];

describe('whole-dollar field filters (digits only, then regrouping)', () => {
  // For the third row, the raw edit is "12,345,679|8" with the caret at 10. Dropping two commas
  // before it gives 8, and regrouping lengthens the text from 9 to 11 characters, which moves the
  // caret back to 10: "123,456,79|8".
  it.each([
    ['typing from empty', '|', '1234567', '1,234,567|'],
    ['typing the fourth digit regroups', '123|', '4', '1,234|'],
    ['typing inside keeps the caret beside its digit', '12,345,67|8', '9', '123,456,79|8'],
    ['typing at the front', '|234', '1', '1,|234'],
    ['deleting the comma puts it back, caret one to the right', '1,|234', '⌫', '1,|234'],
    ['deleting the first digit', '1|,234', '⌫', '|234'],
    ['forward delete of the comma', '1|,234', '⌦', '1,|234'],
    ['backspace at the end ungroups', '1,234|', '⌫', '123|'],
    ['clearing the last digit', '1|', '⌫', '|'],
    ['letters are removed, caret stays', '12|', 'a', '12|'],
    ['a paste with commas and letters', '|', '⎘1,2a3x4', '1,234|'],
    ['replacing a selection', '[1,234]', '5', '5|'],
    ['a leading zero goes', '0|', '5', '5|'],
    ['fifteen digits are accepted', '|', '⎘999999999999999', '999,999,999,999,999|'],
    ['a sixteenth digit is refused, caret kept', '999,999,999,99|9,999', '1', '999,999,999,99|9,999'],
    ['a 20-digit paste is refused', '1|2', '⎘12345678901234567890', '1|2'],
  ])('%s', (_name, before, sequence, after) => {
    expect(typeInto(wholeDollars, before, sequence)).toBe(after);
  });
});

describe('ThousandsSeparatorInputFormatter on its own', () => {
  const formatter = new ThousandsSeparatorInputFormatter();

  // In the first row ",234" shrinks from 4 characters to 3, which takes the caret from 0 to -1
  // before clamping.
  it.each([
    // old, new (as the edit left it), result
    ['1|,234', '|,234', '|234'], // the formula gives -1: clamped to the start, not the end
    ['1,234|', '1,2345|', '12,345|'],
    ['|', '-5|', '-5|'],
    ['12|', '12a|', '12|'], // no whole number: refused
    ['12|', '1.5|', '12|'],
    ['5|', '|', '|'],
    ['|', '9223372036854775807|', '|'], // 64-bit but beyond 15 digits
  ])('%s -> %s gives %s', (before, after, result) => {
    expect(marked(formatter.formatEditUpdate(value(before), value(after)))).toBe(result);
  });

  it('holds the number format it was given', () => {
    const format = new Intl.NumberFormat('en-AU');
    expect(new ThousandsSeparatorInputFormatter(format).numberFormat).toBe(format);
  });
});

describe('dollars-and-cents field filters', () => {
  // The digit limit is checked after each edit. "192,345,678,901,234.00" passes because its 15
  // whole digits count and its zero cents do not; "0.12345678901234" is full, with one digit for
  // the 0 and 14 for the fraction.
  it.each([
    ['typing an amount with cents', '|', '1234.5', '1,234.5|'],
    ['a point after a grouped number', '1,234|', '.', '1,234.|'],
    ['a second point is refused', '1,234.5|', '.', '1,234.5|'],
    ['a second point inside is refused, caret kept', '1,2|34.5', '.', '1,2|34.5'],
    ['a leading point is accepted', '|', '.5', '.5|'],
    ['the fraction is not cut while typing', '1,234.56|', '7', '1,234.567|'],
    ['letters never arrive', '12|', 'a', '12|'],
    ['deleting inside the whole part', '1,23|4.5', '⌫', '12|4.5'],
    ['deleting the first digit (caret clamped)', '1|,234.5', '⌫', '|234.5'],
    ['deleting the point', '1,234.|5', '⌫', '12,34|5'],
    ['commas typed in the fraction stay', '1.5|', ',', '1.5,|'],
    ['a pasted amount', '|', '⎘1234567.891', '1,234,567.891|'],
    ['a whole part beyond 64 bits is refused', '|', '⎘99999999999999999999.5', '|'],
    // At most 15 digits; a fraction's trailing zeros carry nothing and do not count.
    ['fifteen digits are accepted', '|', '1234567890123.45', '1,234,567,890,123.45|'],
    ['a sixteenth digit in the fraction is refused', '1,234,567,890,123.45|', '6', '1,234,567,890,123.45|'],
    ['a sixteenth digit in the whole part is refused', '1|,234,567,890,123.45', '9', '1|,234,567,890,123.45'],
    ['a 16-digit whole part stops at 15', '|', '1234567890123456', '123,456,789,012,345|'],
    ['a 19-digit paste is refused', '5|', '⎘1234567890123456789', '5|'],
    ['trailing zeros of the fraction do not count', '12,345,678,901,234.00|', '0', '12,345,678,901,234.000|'],
    ['a digit typed into a 14-digit amount with zero cents', '1|2,345,678,901,234.00', '9', '19|2,345,678,901,234.00'],
    ['a leading zero counts once', '0.|', '⎘12345678901234', '0.12345678901234|'],
    ['and a digit more is refused', '0.12345678901234|', '5', '0.12345678901234|'],
  ])('%s', (_name, before, sequence, after) => {
    expect(typeInto(dollarsAndCents, before, sequence)).toBe(after);
  });

  // An empty whole part or a lone "-" skips the number parse, so a negative amount can be begun.
  // The sign of "+5" is lost in formatting, and the caret moves from 2 to 1 with it.
  it.each([
    ['1|', '|', '|'],
    ['|', '-|', '-|'],
    ['|', '-.5|', '-.5|'],
    ['|', '+5|', '5|'],
  ])('DecimalThousandsSeparatorInputFormatter: %s -> %s gives %s', (before, after, result) => {
    const formatter = new DecimalThousandsSeparatorInputFormatter();
    expect(marked(formatter.formatEditUpdate(value(before), value(after)))).toBe(result);
  });
});

describe('percentage field filter', () => {
  it.each([
    ['no regrouping while typing', '|', '1234', '1234|'],
    ['points and commas pass (the validator judges them)', '|', '12.5.5,', '12.5.5,|'],
    ['letters are removed', '7|', '%a', '7|'],
    ['a paste keeps the caret after the kept characters', '|0', '⎘1x2', '12|0'],
  ])('%s', (_name, before, sequence, after) => {
    expect(typeInto(percentage, before, sequence)).toBe(after);
  });
});

describe('FilteringTextInputFormatter', () => {
  it('moves both ends of a selection by the characters removed before them', () => {
    // The selection starts as 2 to 5 in "a1b2c3". One removed letter lies before its start and
    // three before its end, giving 1 to 2 in "123".
    const result = FilteringTextInputFormatter.digitsOnly.formatEditUpdate(value('|'), value('a1[b2c]3'));
    expect(marked(result)).toBe('1[2]3');
  });

  it('is not thrown off by a global pattern', () => {
    // A global pattern remembers lastIndex between test calls, so testing character by character
    // with it could skip every second digit and leave "11".
    const filter = new FilteringTextInputFormatter(/\d/g);
    expect(filter.formatEditUpdate(value('|'), value('1111|')).text).toBe('1111');
  });

  it('clamps a caret outside the text once the filters have run', () => {
    // With an empty filter list, the clamping can come only from applyInputFormatters itself.
    const result = applyInputFormatters([], value('|'), { text: '12', selection: { baseOffset: -1, extentOffset: 9 } });
    expect(result.selection).toEqual({ baseOffset: 0, extentOffset: 2 });
  });
});
