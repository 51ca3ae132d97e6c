/*
 * Checks the texts, line kinds and colour names of the table cards and the floor header as plain
 * data, without rendering. The cases lean on broken input: missing fields, wrong types, numbers
 * sent as text and state codes that are not listed. Each must still give something that can be
 * drawn, with a dash standing in for an unreadable figure. Header cases pass through readFloor
 * first, as the feed's answers do.
 */
import type { FloorRecord, FloorTable } from '../session/terminalApi';
import { floorSymbol, readFloor, summaryLine, tableCard } from './floorCard';

/**
 * An occupied table with one round and a zero total. The given fields are spread last, so even an
 * explicit undefined replaces a default.
 */
function table(fields: Partial<FloorTable>): FloorTable {
  return { table_id: 1, table_no: '4', state: 'occupied', rounds_count: 1, running_total: 0, ...fields };
}

const texts = (t: FloorTable, symbol = '$') => tableCard(t, symbol).lines.map((l) => l.text);

describe('table card', () => {
  // The first line is always present in the in-use body, so it is empty without guests and seated
  // time, and "2 guests · " keeps its separator when only the time is missing. The total 1.005
  // must give $1.01, whereas a plain toFixed(2) gives 1.00.
  it.each<[string, Partial<FloorTable>, string[]]>([
    ['one guest', { guest_count: 1, seated_minutes: 45 }, ['1 guest · 45m', '1 round', '$0.00']],
    ['no guest count', { guest_count: 0, seated_minutes: 45 }, ['45m', '1 round', '$0.00']],
    ['guests without a seated time', { guest_count: 2 }, ['2 guests · ', '1 round', '$0.00']],
    ['a customer', { seated_minutes: 60, customer_name: 'Meera' }, ['1h 0m', 'Meera', '1 round', '$0.00']],
    ['an empty customer name', { seated_minutes: 5, customer_name: '' }, ['5m', '1 round', '$0.00']],
    ['no rounds', { rounds_count: 0 }, ['', '0 rounds', '$0.00']],
    ['two rounds', { rounds_count: 2 }, ['', '2 rounds', '$0.00']],
    ['unsent items', { draft_items: 3, running_total: 42.5 }, ['', '1 round', '3 not sent', '$42.50']],
    ['no unsent items', { draft_items: 0, running_total: 1.005 }, ['', '1 round', '$1.01']],
  ])('in use with %s', (_label, fields, lines) => {
    expect(texts(table(fields))).toEqual(lines);
  });

  it('marks the unsent line and the total for their own styles', () => {
    const kinds = tableCard(table({ draft_items: 1 }), '$').lines.map((l) => l.kind);
    // The first detail is the empty guest and time line, the second the round count.
    expect(kinds).toEqual(['detail', 'detail', 'draft', 'total']);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a word', 'lots'],
    ['not finite', Number.POSITIVE_INFINITY],
  ])('writes "—" for a %s round count and total', (_label, value) => {
    // The casts let values through that the type forbids but a server's JSON could hold.
    const t = table({ rounds_count: value as number, running_total: value as number });
    // The plural stays, since an unreadable count is not 1. The total's dash comes without the
    // currency symbol.
    expect(texts(t)).toEqual(['', '— rounds', '—']);
  });

  it('reads counts and amounts sent as decimal texts', () => {
    // The texts are turned into numbers before the wording is chosen, which is why '1' gives the
    // singular "1 round".
    expect(texts(table({ guest_count: '2' as never, rounds_count: '1' as never, running_total: '12.5' as never }))).toEqual([
      '2 guests · ',
      '1 round',
      '$12.50',
    ]);
  });

  it.each<[string, string, string, string]>([
    ['free', 'Free', 'success', 'Available'],
    ['inactive', 'Inactive', 'textSecondary', 'Not in service'],
  ])('a %s table shows one line, whatever it holds', (state, badge, color, line) => {
    // Guests, time, total and drafts are all filled in to show that a look with its own line
    // replaces the in-use body entirely.
    const card = tableCard(table({ state, guest_count: 3, seated_minutes: 10, running_total: 99, draft_items: 2 }), '$');
    expect(card.look).toMatchObject({ badge, color });
    expect(card.lines).toEqual([{ kind: 'detail', text: line }]);
  });

  // The name "constructor" exists on every plain object by inheritance. A lookup without the
  // own-property check would return a function instead of the unknown look.
  it.each([
    ['occupied', 'Occupied', 'accent'],
    ['bill_requested', 'Bill requested', 'warning'],
    ['reserved', '', null],
    ['constructor', '', null],
  ])('state %p has badge %p and colour %p, with the in-use body', (state, badge, color) => {
    const card = tableCard(table({ state, running_total: 5 }), '₹');
    expect(card.look.badge).toBe(badge);
    expect(card.look.color).toBe(color);
    expect(card.lines.at(-1)).toEqual({ kind: 'total', text: '₹5.00' });
  });

  it('names the table by its number or text', () => {
    expect(tableCard(table({ table_no: 12 }), '').name).toBe('12');
    expect(tableCard(table({ table_no: 'Patio' }), '').name).toBe('Patio');
    // An absent name falls back to the dash, so a card never has an empty title.
    expect(tableCard(table({ table_no: undefined as never }), '').name).toBe('—');
  });
});

describe('floor header', () => {
  const floor = (fields: Record<string, unknown>) => readFloor(fields);

  // A missing summary leaves out the line altogether, while a summary with bad figures keeps the
  // line and puts a dash for each of them.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'a full summary',
      { currency: { currency_symbol: '$' }, summary: { tables_occupied: 3, tables_free: 5, unbilled_value: 42.5 } },
      '3 occupied · 5 free · $42.50 unbilled',
    ],
    ['no currency', { summary: { tables_occupied: 0, tables_free: 2, unbilled_value: 0 } }, '0 occupied · 2 free · 0.00 unbilled'],
    [
      'missing and broken figures',
      { currency: { currency_symbol: '₹' }, summary: { tables_free: 'x', unbilled_value: null } },
      '— occupied · — free · — unbilled',
    ],
    ['no summary', { currency: { currency_symbol: '$' } }, undefined],
    ['a summary that is no object', { summary: 'soon' }, undefined],
  ])('with %s', (_label, record, line) => {
    expect(summaryLine(floor(record))).toBe(line);
  });

  it('takes the symbol from the floor only', () => {
    expect(floorSymbol(floor({ currency: { currency_symbol: '€' } }))).toBe('€');
    expect(floorSymbol(floor({ currency: {} }))).toBe('');
    expect(floorSymbol(floor({ currency: 'EUR' }))).toBe('');
    expect(floorSymbol(null)).toBe('');
  });
});

describe('readFloor', () => {
  // An array passes a typeof check for objects, so the list row needs its own test. In the last
  // row null and 3 are dropped, but an object with only an id stays, because missing fields are
  // handled when the card is written.
  it.each<[string, unknown, FloorRecord]>([
    ['an empty body', '', {}],
    ['null', null, {}],
    ['a list', [], {}],
    ['tables that are no list', { enabled: true, tables: 'none' }, { enabled: true, tables: [] }],
    ['entries that are no tables', { tables: [null, 3, { table_id: 1 }] }, { tables: [{ table_id: 1 } as FloorTable] }],
  ])('reads %s as a floor it can draw', (_label, body, floor) => {
    expect(readFloor(body)).toEqual(floor);
  });
});
