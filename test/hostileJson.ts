// Arbitrary JSON for the property tests of everything that reads loose data: whatever a
// server, a push publisher or a storage file could hand the app, and the values that have
// broken readers before (an object that shadows toString, lists nested deeper than a JSON
// text can be made of them again, texts that carry printer commands).
//
// Runs are deterministic: one seed, a bounded number of runs per property. A long run
// with other seeds is `TOVIRA_PROPERTY_SEED=7 TOVIRA_PROPERTY_RUNS=20000 npx jest <files>`.
import fc from 'fast-check';

const SEED = Number(process.env.TOVIRA_PROPERTY_SEED ?? 20260305);
const RUNS = process.env.TOVIRA_PROPERTY_RUNS === undefined ? undefined : Number(process.env.TOVIRA_PROPERTY_RUNS);

/** The parameters of one property: the fixed seed, and `runs` unless a long run asks for more. */
export function propertyRuns(runs: number): fc.Parameters<unknown> {
  return { seed: SEED, numRuns: RUNS ?? runs, endOnFailure: true };
}

/** JSON may shadow toString with a non-function: such a value has no string form. */
export const NO_STRING_FORM = JSON.parse('{"toString": null}') as unknown;

/**
 * JSON parsed from a text nested `depth` levels deep: JSON.stringify and String() cannot
 * go that deep again, JSON.parse can. A symbol-keyed name (invisible to JSON and to the
 * code under test) lets a failure report show it without running out of stack itself.
 */
function tooDeep(open: string, inner: string, close: string, name: string): unknown {
  const depth = 20000;
  const value = JSON.parse(open.repeat(depth) + inner + close.repeat(depth)) as object;
  Object.defineProperty(value, fc.toStringMethod, { value: () => name });
  return value;
}

export const TOO_DEEP_LIST = tooDeep('[', '', ']', '<a list nested 20000 deep>');
export const TOO_DEEP_OBJECT = tooDeep('{"a":', 'null', '}', '<an object nested 20000 deep>');
/** JSON text of a list, holding one entry nested too deep to be written out again. */
export const TOO_DEEP_LIST_TEXT = '[' + '['.repeat(20000) + ']'.repeat(20000) + ', "Large"]';

const SPECIAL_VALUES: unknown[] = [
  NO_STRING_FORM,
  JSON.parse('[{"toString": 1}]'),
  JSON.parse('{"valueOf": null, "toString": "x"}'),
  JSON.parse('{"__proto__": {"name": "inherited"}, "constructor": "x"}'),
  TOO_DEEP_LIST,
  TOO_DEEP_OBJECT,
  -0,
  5e-324,
  1e21,
  1.7976931348623157e308,
  2 ** 53 + 2,
];

/** Units that have broken documents or readers: printer commands, units whose low byte is one, odd Unicode. */
const HOSTILE_UNITS = [
  '\x1b', '\x1d', '\x10', '\x00', '\n', '\r', '\t', '\x0c', '\x7f', '\x85', '\x9b',
  '\u011b', '\u041d', '\u0b1b', '\u0a10', '\u20b9', '\u20ac', '\u2026', '\ud83d', '\udc00', '\ud83d\ude00',
  '\u0301', '\u200b', '\u200e', '\u2028', '\u00a0', '\u3000', '\ufeff', 'é', 'ß', '½',
  'a', 'B', 'z', '7', '0', ' ', ' ', '-', '.', '#', '{', '"', '\\', ':',
];

export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: fc.constantFrom(...HOSTILE_UNITS), maxLength: 50 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  // Long enough to be wrapped and cut.
  fc.string({ unit: 'grapheme-ascii', minLength: 25, maxLength: 90 }),
  fc.constantFrom('', '  ', '12.50', ' 3 ', '3 pcs', '1e999', '-0', '0x10', 'Infinity', 'null', '2024-03-05T14:07:00Z'),
);

const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -5, max: 300 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(-0, 0, 1, 2.5, 1e21, 1e308, -1e308, 2 ** 53 + 2),
);

/** Any JSON value, of any shape, the troublesome ones often. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 2, stringUnit: fc.constantFrom(...HOSTILE_UNITS) }), weight: 3 },
  { arbitrary: hostileText, weight: 3 },
  { arbitrary: hostileNumber, weight: 2 },
  { arbitrary: fc.constantFrom<unknown>(null, true, false, [], {}), weight: 2 },
  { arbitrary: fc.constantFrom(...SPECIAL_VALUES), weight: 2 },
);

/** JSON that JSON.stringify can write out again, for values that travel as JSON text. */
const writableJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2, stringUnit: fc.constantFrom(...HOSTILE_UNITS) }),
  hostileText,
  fc.constant(NO_STRING_FORM),
);

/** A field holding a JSON list as text (variations, add-ons), or anything else. */
const listText: fc.Arbitrary<unknown> = fc.oneof(
  fc
    .array(fc.oneof(writableJson, fc.record({ name: writableJson }, { requiredKeys: [] }), fc.record({ value: writableJson })), {
      maxLength: 4,
    })
    .map((list) => JSON.stringify(list)),
  fc.constant(TOO_DEEP_LIST_TEXT),
  anyJson,
);

/** A JSON object whose listed members each hold any JSON, or are missing. */
export function recordOf(keys: readonly string[], value: fc.Arbitrary<unknown> = anyJson) {
  return fc.record(Object.fromEntries(keys.map((key) => [key, value])) as Record<string, fc.Arbitrary<unknown>>, {
    requiredKeys: [],
  });
}

/** A value that is sometimes one of the codes a field knows, so the layouts' branches are taken too. */
const codeOr = (...codes: unknown[]) => fc.oneof(fc.constantFrom(...codes), anyJson);

export const ORDER_ITEM_KEYS = [
  'id', 'product_order_id', 'title', 'sku', 'variations', 'addons', 'product_price', 'variations_price',
  'addons_price', 'total', 'quantity', 'qty', 'voided_at', 'void_reason', 'item_note',
] as const;

export const ORDER_KEYS = [
  'id', 'order_number', 'display_order_number', 'order_status', 'payment_status', 'completed', 'serving_method',
  'type', 'billing_fname', 'billing_lname', 'billing_email', 'billing_number', 'billing_address', 'order_items',
  'orderItems', 'total', 'tax', 'shipping_charge', 'coupon', 'currency_symbol', 'currency_code', 'method',
  'order_notes', 'waiter_name', 'conversation_id', 'table_number', 'round_no', 'is_addition', 'parent_order_id',
  'parent_display_order_number', 'delivery_date', 'delivery_time_start', 'delivery_time_end', 'created_at',
  'updated_at',
] as const;

export const hostileItem: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(recordOf(ORDER_ITEM_KEYS), recordOf(['variations', 'addons'], listText))
  .map(([fields, lists]) => ({ ...fields, ...lists }));

const itemList: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.array(fc.oneof({ arbitrary: hostileItem, weight: 4 }, { arbitrary: anyJson, weight: 1 }), { maxLength: 5 }), weight: 4 },
  { arbitrary: anyJson, weight: 1 },
);

/** An order as a server could send it: every field any JSON, with real codes among them. */
export const hostileOrder: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(
    recordOf(ORDER_KEYS),
    recordOf(['order_items', 'orderItems'], itemList),
    recordOf(['order_status'], codeOr('received', 'preparing', 'ready_to_serve', 'pending', 'cancelled')),
    recordOf(['serving_method'], codeOr('on_table', 'pick_up', 'home_delivery')),
    recordOf(['is_addition', 'parent_order_id'], codeOr(true, false, 0, 1, 812)),
  )
  .map((parts) => Object.assign({}, ...parts) as Record<string, unknown>);

export const RECEIPT_HEADER_KEYS = ['name', 'address', 'phone', 'gst_number', 'fssai_number', 'vat_number'] as const;

/** A receipt header, or anything else a server could send in its place. */
export const hostileHeader: fc.Arbitrary<unknown> = fc.oneof(recordOf(RECEIPT_HEADER_KEYS), anyJson);

/** A value that is JSON or sometimes not there at all. */
export const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });

/** JSON text of a value, or of a list too deep to be written again when the value is one. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return TOO_DEEP_LIST_TEXT;
  }
}

/**
 * What a storage key could hold: the JSON text of a value of the given shape, that text cut
 * short, any text at all, or nothing.
 */
export function storedText(value: fc.Arbitrary<unknown>): fc.Arbitrary<string | null> {
  return fc.oneof(
    { arbitrary: value.map(jsonText), weight: 4 },
    { arbitrary: fc.tuple(value.map(jsonText), fc.nat()).map(([text, cut]) => text.slice(0, cut % (text.length + 1))), weight: 1 },
    { arbitrary: fc.string(), weight: 1 },
    { arbitrary: fc.constant(null), weight: 1 },
  );
}

/** A persisted store's record: its fields under `state`, with a version, or anything else. */
export function persistedRecord(fields: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.record({ state: fc.oneof(recordOf(fields), anyJson), version: fc.oneof(fc.constantFrom(0, 1, 2), anyJson) }, { requiredKeys: ['state'] }),
    anyJson,
  );
}
