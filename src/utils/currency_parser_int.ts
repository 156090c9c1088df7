const WHOLE_NUMBER = /^[+-]?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Strict whole-number parse: ASCII digits with an optional sign, within the 64-bit signed range; null otherwise.
 * Unlike parseInt it refuses "1.5", " 12" and "12abc"; unlike Number it refuses "", "0x10" and "1e3".
 */
export function parseWholeNumber(text: string): bigint | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

export const CurrencyParsingInt = {
  /** The amount of a whole-dollar text: "," removed, strictly parsed; 0 when the text is not a whole number. */
  toCleanInt(text: string): number {
    const value = parseWholeNumber(text.replaceAll(',', ''));
    return value === null ? 0 : Number(value);
  },
};
