// Lenient readers of what the terminal server and the push service send. Optional fields
// may be missing or null, numbers arrive as JSON numbers or as texts, and now and then a
// field holds something else entirely. One rule each, so every screen, document and feed
// agrees on what "absent", "a number" and "an id" mean.

export type JsonRecord = Record<string, unknown>;

/** Absent: missing or JSON null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The value a JSON text holds, or undefined when the text is no JSON. */
export function fromJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON object: not null and not a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member of a JSON object, or undefined; an inherited name ("constructor") never counts. */
export function member(value: unknown, key: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

// Optional sign, digits with an optional fraction (or a bare fraction), optional exponent.
// No hexadecimal, binary or octal forms, no Infinity, no thousands separators.
const DECIMAL = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;
const LEADING_DECIMAL = new RegExp(String.raw`^\s*(${DECIMAL})`);
const WHOLE_DECIMAL = new RegExp(String.raw`^\s*${DECIMAL}\s*$`);

/**
 * The decimal number a text starts with, after white space, read up to the first
 * character that does not fit ("12abc" is 12, "1,234" is 1); NaN when it starts with none.
 */
export function leadingDecimal(text: string): number {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[1]) : NaN;
}

/**
 * A JSON number as it is, or a text that is one decimal number as a whole, white space
 * around it allowed ("3 pcs" is not read at all); the empty or blank text is 0. NaN for
 * anything else, which no comparison with an id or a count matches.
 */
export function wholeDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  if (value.trim() === '') return 0;
  return WHOLE_DECIMAL.test(value) ? Number(value) : NaN;
}

/**
 * A value as text for people to read: a text as it is, an object or a list as its JSON
 * (so staff see what came), a number in its shortest decimal form, a flag as its name.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * The text form of a present value, or undefined when the value is absent or has no text
 * form: an object nested thousands of levels deep, too deep for its JSON text to be made.
 * Such a field reads as absent.
 */
export function presentText(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined;
  try {
    return textForm(value);
  } catch {
    return undefined;
  }
}

/**
 * A record id the app can use: a positive whole JSON number. A text, a fraction, 0 or
 * NaN is no id. Ids beyond the exact range of doubles still count: leaving such an
 * order out would hide it from the kitchen.
 */
export function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}
