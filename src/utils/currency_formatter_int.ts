// Whole-dollar display text: grouped with "," and no decimals. A value that rounds to zero never shows as "-0".
export const wholeNumberFormat = new Intl.NumberFormat('en-AU', {
  useGrouping: true,
  maximumFractionDigits: 0,
  signDisplay: 'negative',
});

export const CurrencyFormatting = {
  toCurrency(value: number): string {
    return wholeNumberFormat.format(value);
  },
};
