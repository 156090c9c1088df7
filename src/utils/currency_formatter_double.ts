import { parseDecimal } from './currency_parser_double';

// Intl rounds the shortest decimal form of the value, half away from zero (2.675 -> 2.68), which is what the
// user typed or saw; toFixed rounds the binary value (2.675 -> 2.67) and must not be used for amounts.
const formats = new Map<number, Intl.NumberFormat>();

function fixedFormat(fractionDigits: number): Intl.NumberFormat {
  let format = formats.get(fractionDigits);
  if (format === undefined) {
    format = new Intl.NumberFormat('en-AU', {
      useGrouping: true,
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
      signDisplay: 'negative',
    });
    formats.set(fractionDigits, format);
  }
  return format;
}

/** The value grouped with "," and with exactly `fractionDigits` decimals. */
function formatDecimal(value: number, fractionDigits: number): string {
  return fixedFormat(fractionDigits).format(value);
}

/**
 * The text a decimal field takes when it loses focus: "," removed, parsed, then grouped with exactly
 * `fractionDigits` decimals. An empty text stays empty, and so does a text with digits that is not one number
 * ("1..2", "1.2.3"), so that the field's check refuses it instead of it becoming 0; a text without digits (".")
 * becomes 0.
 */
export function rewriteDecimalText(text: string, fractionDigits: number): string {
  if (text === '') return text;
  const value = parseDecimal(text.replaceAll(',', ''));
  if (value === null && /\d/.test(text)) return text;
  return formatDecimal(value ?? 0, fractionDigits);
}

export const CurrencyFormatting = {
  toCurrency(value: number): string {
    return formatDecimal(value, 2);
  },
};
