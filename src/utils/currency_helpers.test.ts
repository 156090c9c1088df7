import { describe, expect, it } from 'vitest';
import { CurrencyFormatting as DecimalFormatting, rewriteDecimalText } from './currency_formatter_double';
import { CurrencyFormatting as WholeFormatting } from './currency_formatter_int';
import { CurrencyParsing } from './currency_parser_double';
import { CurrencyParsingInt } from './currency_parser_int';

describe('CurrencyFormatting.toCurrency on whole numbers', () => {
  it.each([
    [1234567, '1,234,567'],
    [-1500, '-1,500'],
    [0, '0'],
    [-0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [999_999_999_999_999, '999,999,999,999,999'],
  ])('%d gives %s', (input, text) => {
    expect(WholeFormatting.toCurrency(input)).toBe(text);
  });
});

describe('CurrencyFormatting.toCurrency on real numbers', () => {
  it.each([
    [1234.5, '1,234.50'],
    [1100.3, '1,100.30'],
    [0.5, '0.50'],
    [5, '5.00'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    // Halves round away from zero on the decimal the value reads as, where toFixed would round down.
    [0.125, '0.13'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [8.345, '8.35'],
    [-2.675, '-2.68'],
    [0.045, '0.05'],
    // Nothing shows a "-" in front of zero.
    [-0, '0.00'],
    [-0.001, '0.00'],
  ])('%d gives %s', (input, text) => {
    expect(DecimalFormatting.toCurrency(input)).toBe(text);
  });
});

describe('rewriting a decimal field on losing focus', () => {
  it.each([
    ['', 2, ''],
    ['5', 2, '5.00'],
    ['1,234.5', 2, '1,234.50'],
    ['1,234.567', 2, '1,234.57'],
    ['.5', 2, '0.50'],
    ['.', 2, '0.00'],
    ['5.', 2, '5.00'],
    ['1.5,', 2, '1.50'],
    ['7', 1, '7.0'],
    ['2.675', 2, '2.68'],
    ['1000', 1, '1,000.0'],
    [',.', 2, '0.00'],
    // Not one number: left as typed for the field's check to refuse, never 0.
    ['12.5.5', 1, '12.5.5'],
    ['1..2', 2, '1..2'],
    ['1.2.3', 2, '1.2.3'],
    ['1,2.3.4', 2, '1,2.3.4'],
    // Kept as defined: commas are dropped before parsing.
    ['5,5', 1, '55.0'],
  ])('%s with %d decimals gives %s', (text, decimals, result) => {
    expect(rewriteDecimalText(text, decimals)).toBe(result);
  });
});

describe('CurrencyParsingInt.toCleanInt', () => {
  it.each([
    ['1,234', 1234],
    ['1,234,567', 1234567],
    ['-1,500', -1500],
    ['+7', 7],
    ['0', 0],
    ['007', 7],
    ['', 0],
    ['1.5', 0],
    [',', 0],
    ['-', 0],
    ['abc', 0],
    ['12abc', 0],
    [' 12', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['١٢', 0], // digits of another script
    ['9223372036854775807', Number(2n ** 63n - 1n)], // the 64-bit limit, as near as a number holds it
    ['9223372036854775808', 0], // beyond 64 bits
  ])('%j gives %d', (text, amount) => {
    expect(CurrencyParsingInt.toCleanInt(text)).toBe(amount);
  });

  it('gives a plain zero for "-0"', () => {
    expect(Object.is(CurrencyParsingInt.toCleanInt('-0'), 0)).toBe(true);
  });
});

describe('CurrencyParsing.toCleanDouble', () => {
  it.each([
    ['1,234.5', 1234.5],
    ['1,100.30', 1100.3],
    ['-1,234.5', -1234.5],
    ['.5', 0.5],
    ['5.', 5],
    ['0.00', 0],
    ['', 0],
    ['.', 0],
    ['1.2.3', 0],
    ['1e5', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['0x10', 0],
    ['12abc', 0],
    [' 5', 0],
    ['1'.repeat(400), 0], // too large to be a number
  ])('%j gives %d', (text, amount) => {
    expect(CurrencyParsing.toCleanDouble(text)).toBe(amount);
  });
});
