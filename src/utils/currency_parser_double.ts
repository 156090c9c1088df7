// Digits with an optional sign and at most one point ("5.", ".5"); no exponent, hex, "Infinity" or "NaN".
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Strict decimal parse ("," not allowed); null when the text is not a plain decimal number. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export const CurrencyParsing = {
  /** The amount of a decimal text: "," removed, strictly parsed; 0 when the text is not a decimal number. */
  toCleanDouble(text: string): number {
    return parseDecimal(text.replaceAll(',', '')) ?? 0;
  },
};
