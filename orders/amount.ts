// Amounts of an order arrive as JSON numbers or decimal texts. They are read from the
// start of their text form as a decimal number; what cannot be read counts as 0.

/** Optional sign, digits with an optional fraction (or a bare fraction), optional exponent. */
const DECIMAL_PREFIX = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** 12.5 → 12.5, "12.50" → 12.5, "12abc" → 12, "1,200" → 1, "0x1A" → 0, absent → 0. */
export function readAmount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const match = DECIMAL_PREFIX.exec(String(value).trimStart());
  if (!match) return 0;
  const number = Number(match[0]);
  // Infinity (a huge exponent) is no amount; -0 reads as 0.
  if (!Number.isFinite(number) || number === 0) return 0;
  return number;
}

/** Rounds half away from zero at the hundredth, shifting the decimal point in the text so 1.005 gives 1.01. */
function toHundredths(value: number): number {
  const abs = Math.abs(value);
  const shifted = Number(`${abs}e2`); // NaN when abs is itself written with an exponent
  const cents = Number.isFinite(shifted) ? Math.round(shifted) : Math.round(abs * 100);
  return Math.sign(value) * (cents / 100);
}

/** The symbol, then the amount with exactly two decimals; a minus sign goes after the symbol. */
export function formatMoney(symbol: unknown, value: unknown): string {
  const prefix = typeof symbol === 'string' ? symbol : '';
  const rounded = toHundredths(readAmount(value));
  if (!Number.isFinite(rounded) || rounded === 0) return `${prefix}0.00`;
  const digits = Math.abs(rounded).toFixed(2);
  return rounded < 0 ? `${prefix}-${digits}` : `${prefix}${digits}`;
}
