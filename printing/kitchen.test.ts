/*
 * Compares the kitchen ticket and the void chit with expected documents assembled from the same
 * printer constants the builders use. Small helpers wrap text in its bold and size commands, and
 * larger constants join those pieces into a shared body and ending, so a test spells out just what
 * varies. Full comparisons pin the order of commands as well as the words, while narrower ones
 * anchor a fragment between its neighbours. The last group goes further: it encodes a document for
 * a printer table, decodes the bytes and checks the lines that would appear on paper.
 */
import type { Order } from '../orders/order';
import {
  additionAllVoided,
  additionByParent,
  cancelledWater,
  CREATED_AT,
  DIV,
  dineIn,
  FIXTURE_TIME,
  noLines,
  paperLine,
  pickUp,
} from '../test/printFixtures';
import {
  ALIGN_CTR,
  ALIGN_LEFT,
  BOLD_OFF,
  BOLD_ON,
  CUT,
  heavyDivider,
  INIT,
  LF,
  SIZE_DBL,
  SIZE_NORMAL,
  SIZE_TALL,
} from './escpos';
import type { CharsetId } from './charsets';
import { encodeDocument } from './codePages';
import { decodeEscPos } from './escposDecoder';
import { buildKot, buildVoidChit } from './kitchen';

const time = FIXTURE_TIME;
const line = paperLine;
const HEAVY = heavyDivider();

/**
 * The line feed falls inside the double size, and size is reset before bold. Exact comparison
 * makes this order part of the expectation.
 */
const title = (text: string) => INIT + ALIGN_CTR + BOLD_ON + SIZE_DBL + line(text) + SIZE_NORMAL + BOLD_OFF;
/**
 * Bold closes before the line feed here, the reverse of additionLine, so the two helpers are not
 * interchangeable.
 */
const bold = (text: string) => BOLD_ON + text + BOLD_OFF + LF;
/**
 * The feed comes after both resets, unlike in work, where the wrapped text brings its own feeds
 * inside the tall size.
 */
const number = (text: string) => BOLD_ON + SIZE_TALL + text + SIZE_NORMAL + BOLD_OFF + LF;
/**
 * Takes one argument per wrapped line, so a test states where the break falls instead of calling
 * wrap to find out.
 */
const work = (...lines: string[]) => BOLD_ON + SIZE_TALL + lines.map(line).join('') + SIZE_NORMAL + BOLD_OFF;
const KOT_END = HEAVY + LF + LF + LF + CUT;
/** The addition's second line closes its bold after the line feed. */
const additionLine = (text: string) => BOLD_ON + line(text) + BOLD_OFF;

/**
 * Follows the title, and on a reprint the REPRINT line, unchanged. The cancelled item sits between
 * two live ones, in normal size and with its reason indented by four. "1x Tiramisu with mascarpone
 * and" takes 31 columns, so "cocoa" moves to a second tall line.
 */
const DINE_IN_BODY =
  HEAVY +
  ALIGN_LEFT +
  number('#T12-7') +
  line('DINE-IN   TABLE 12   ROUND 2') +
  line(time) +
  line('Guest: Maria Lopez') +
  DIV +
  work('2x Margherita') +
  line('   - Large') +
  line('   - Thin crust') +
  line('   + Extra basil') +
  BOLD_ON + line('   ** Well done please') + BOLD_OFF +
  LF +
  bold('** CANCELLED **') +
  line('  1x Sparkling water') +
  line('    (Guest changed mind)') +
  LF +
  work('1x Tiramisu with mascarpone and', 'cocoa') +
  LF +
  DIV +
  BOLD_ON + line('NOTE: Birthday table: bring the') + line('cake out with candles after') + line('mains') + BOLD_OFF +
  KOT_END;

describe('buildKot', () => {
  it('prints the number, service, table, round, guest, work, choices, notes and the cancelled line', () => {
    expect(buildKot(dineIn)).toBe(title('KITCHEN') + DINE_IN_BODY);
  });

  it('marks a reprint in bold right under the title', () => {
    expect(buildKot(dineIn, { reprint: true })).toBe(title('KITCHEN') + bold('REPRINT') + DINE_IN_BODY);
    // An explicit false must give the same document as leaving the options out.
    expect(buildKot(dineIn, { reprint: false })).toBe(buildKot(dineIn));
  });

  it('prints an addition told by its parent id, with the table from table_number and no round 0', () => {
    const body =
      HEAVY +
      ALIGN_LEFT +
      number('#ORD-4103') +
      line('DINE-IN   TABLE 7') +
      line(time) +
      DIV +
      work('1x Garlic bread') +
      LF +
      KOT_END;
    // With no parent display number to name, the line falls back to the general wording; the next
    // test has one and expects "ADD TO #A-101".
    expect(buildKot(additionByParent)).toBe(title('ADDED ITEMS') + additionLine('ADDITION TO A LIVE ORDER') + body);
    // REPRINT goes between the title and the addition line, because buildKot appends it before it
    // looks at the parent.
    expect(buildKot(additionByParent, { reprint: true })).toBe(
      title('ADDED ITEMS') + bold('REPRINT') + additionLine('ADDITION TO A LIVE ORDER') + body,
    );
  });

  // Voided lines are printed but skip the work counter, so it stays 0 and the closing message
  // still appears.
  it('prints an order whose lines are all voided as cancelled, then nothing to make', () => {
    expect(buildKot(additionAllVoided)).toBe(
      title('ADDED ITEMS') +
        additionLine('ADD TO #A-101') +
        HEAVY +
        ALIGN_LEFT +
        number('#ORD-4104') +
        line('DELIVERY') +
        line(time) +
        DIV +
        bold('** CANCELLED **') +
        line('  2x Soup') +
        LF +
        bold('NOTHING TO MAKE') +
        KOT_END,
    );
  });

  // A service without a label prints its raw code, and the round follows with the same three-space
  // gap as after a known label.
  it('prints an order without lines as nothing to make, with an unknown service as its code', () => {
    expect(buildKot(noLines)).toBe(
      title('KITCHEN') +
        HEAVY +
        ALIGN_LEFT +
        number('#ORD-4105') +
        line('drive_through   ROUND 3') +
        line(time) +
        DIV +
        bold('NOTHING TO MAKE') +
        KOT_END,
    );
  });

  // Table and round each bring their own three leading spaces, and an unset one adds nothing. An
  // empty table_number counts as unset, and so does a null conversation_id.
  it.each<[string, Partial<Order>, string]>([
    ['a take-away: only its label', { serving_method: 'pick_up' }, 'PICKUP'],
    ['absent service: a bare line', { serving_method: null }, ''],
    ['table from conversation_id over table_number', { conversation_id: 'Patio 2', table_number: 9 }, 'DINE-IN   TABLE Patio 2'],
    ['a numeric table label', { conversation_id: 14 }, 'DINE-IN   TABLE 14'],
    ['no table, a round', { conversation_id: null, table_number: '', round_no: 4 }, 'DINE-IN   ROUND 4'],
  ])('service line for %s', (_case, change, expected) => {
    // Rows that leave serving_method alone inherit on_table, hence their DINE-IN label.
    const base: Order = { id: 1, order_number: 'N', serving_method: 'on_table', created_at: CREATED_AT };
    // The number before and the time after pin the whole service line; an empty expected line
    // would otherwise match almost anywhere.
    expect(buildKot({ ...base, ...change })).toContain(number('#N') + line(expected) + line(time));
  });

  // A present flag decides even when it is false or 0; parent_order_id counts only while the flag
  // is absent, and an id of 0 counts as unset.
  it.each<[string, Partial<Order>, string]>([
    ['is_addition false wins over a parent id', { is_addition: false, parent_order_id: 812 }, 'KITCHEN'],
    ['is_addition 0 wins over a parent id', { is_addition: 0, parent_order_id: 812 }, 'KITCHEN'],
    ['is_addition 1', { is_addition: 1 }, 'ADDED ITEMS'],
    ['parent id 0 is no parent', { parent_order_id: 0 }, 'KITCHEN'],
  ])('%s', (_case, change, expected) => {
    expect(buildKot({ id: 1, ...change }).startsWith(title(expected))).toBe(true);
  });

  it('reflows a note written on several lines into one paragraph of 32-column lines', () => {
    const doc = buildKot({ ...pickUp, order_notes: 'Allergy:\n\n  peanuts AND tree nuts\r\nplease keep everything separate' });
    // The "NOTE: " prefix uses up width on the first line: 31 columns are filled, and "nuts" would
    // make 36.
    expect(doc).toContain(
      DIV + BOLD_ON + line('NOTE: Allergy: peanuts AND tree') + line('nuts please keep everything') + line('separate') + BOLD_OFF,
    );
  });

  it('prints a guest name too long for one line wrapped', () => {
    const doc = buildKot({ ...pickUp, billing_fname: 'Alexandra-Katharina', billing_lname: 'Montgomery-Smythe' });
    // The first line takes 26 columns and the surname needs 18 more with its space, so the break
    // falls at the space, not at a hyphen. The continuation has no indent.
    expect(doc).toContain(line(time) + line('Guest: Alexandra-Katharina') + line('Montgomery-Smythe') + DIV);
  });
});

describe('buildVoidChit', () => {
  const chitTitle = title('CANCELLED') + HEAVY + ALIGN_LEFT;
  // The item is tall but not bold, unlike a work line on the ticket.
  const doNotMake = (item: string) => DIV + bold('DO NOT MAKE:') + SIZE_TALL + line(item) + SIZE_NORMAL;
  const CHIT_END = HEAVY + LF + LF + LF + CUT;

  // The place line carries no service label, and the reason is indented by two where the ticket
  // uses four.
  it('names the order, its table and round, the line and the reason', () => {
    expect(buildVoidChit(dineIn, cancelledWater)).toBe(
      chitTitle +
        number('#T12-7') +
        line('TABLE 12   ROUND 2') +
        doNotMake('1x Sparkling water') +
        line('  (Guest changed mind)') +
        CHIT_END,
    );
  });

  it('without an order has the title, the dividers, the line and the cut only', () => {
    // A quantity of 0 prints as 1, so the chit still names something to stop.
    expect(buildVoidChit(null, { itemTitle: 'Soup', qty: 0 })).toBe(chitTitle + doNotMake('1x Soup') + CHIT_END);
    expect(buildVoidChit(undefined, { itemTitle: 'Soup', qty: 0 })).toBe(buildVoidChit(null, { itemTitle: 'Soup', qty: 0 }));
  });

  // With neither table nor round the chit adds no line feed, whereas the ticket's service line is
  // always ended, even when blank.
  it.each<[string, Order, string]>([
    ['a round but no table starts with three spaces', noLines, number('#ORD-4105') + line('   ROUND 3')],
    ['a table from table_number and round 0', additionByParent, number('#ORD-4103') + line('TABLE 7')],
    ['neither table nor round: no place line', pickUp, number('#ORD-4102')],
  ])('%s', (_case, order, expected) => {
    expect(buildVoidChit(order, { itemTitle: 'X', qty: 1 })).toBe(chitTitle + expected + doNotMake('1x X') + CHIT_END);
  });

  // Missing and negative quantities become 1, while a fraction above 1 is kept. Without a title,
  // no space trails after "2x".
  it.each([
    [{ itemTitle: 'Soup', qty: 3 }, '3x Soup'],
    [{ itemTitle: 'Soup', qty: 2.5 }, '2.5x Soup'],
    [{ itemTitle: 'Soup' }, '1x Soup'],
    [{ itemTitle: 'Soup', qty: -1 }, '1x Soup'],
    [{ qty: 2 }, '2x'],
  ])('prints %p as %p', (voidLine, item) => {
    // The size commands on both sides make this a match of the complete item line, not of a
    // prefix.
    expect(buildVoidChit(null, voidLine)).toContain(SIZE_TALL + line(item) + SIZE_NORMAL);
  });

  it('wraps a long item and reason within 32 columns', () => {
    const doc = buildVoidChit(null, {
      itemTitle: 'Slow-cooked lamb shoulder with rosemary potatoes',
      qty: 1,
      reason: 'Kitchen ran out of lamb before service ended',
    });
    // Both breaks are one column tight: "with" would bring the item's first line to 33, and
    // "before" would do the same to the reason, whose indent of two counts towards the width.
    expect(doc).toContain(
      SIZE_TALL +
        line('1x Slow-cooked lamb shoulder') +
        line('with rosemary potatoes') +
        SIZE_NORMAL +
        line('  (Kitchen ran out of lamb') +
        line('  before service ended)'),
    );
  });
});

describe('in a printer table', () => {
  const czech: Order = {
    ...pickUp,
    billing_fname: 'Zuzana',
    billing_lname: 'Dvořáková',
    order_notes: 'bez cibule, extra sýr',
    orderItems: [{ id: 1, title: 'Smažený sýr', quantity: 1, item_note: 'bez tatarky' }],
  };
  const borscht = { itemTitle: 'Борщ', qty: 2, reason: 'Гость передумал' };
  /** The lines the printer prints from the document sent in the table. */
  const paper = (doc: string, charset: CharsetId) => decodeEscPos(encodeDocument(doc, charset))[0]!.lines.map((l) => l.text);

  // The builder and the encoder must be given the same table; the row built without a charset is
  // encoded as latin1, which keeps á and ý but folds ř and ž. A letter with no substitute becomes
  // one "?", so the line keeps its length.
  it.each<[string, CharsetId, string, string[]]>([
    ['keeps Czech letters under PC852', 'pc852', buildKot(czech, { charset: 'pc852' }), ['Guest: Zuzana Dvořáková', '1x Smažený sýr', 'NOTE: bez cibule, extra sýr']],
    ['folds them As sent, as always', 'latin1', buildKot(czech), ['Guest: Zuzana Dvoráková', '1x Smazený sýr', 'NOTE: bez cibule, extra sýr']],
    ['takes off the accents a table lacks', 'pc866', buildKot(czech, { charset: 'pc866' }), ['Guest: Zuzana Dvorakova', '1x Smazeny syr', 'NOTE: bez cibule, extra syr']],
    ['keeps Cyrillic under PC866', 'pc866', buildVoidChit(czech, borscht, { charset: 'pc866' }), ['2x Борщ', '  (Гость передумал)']],
    ['prints "?" for Cyrillic in a table without it', 'pc437', buildVoidChit(null, borscht, { charset: 'pc437' }), ['2x ????', '  (????? ?????????)']],
  ])('%s', (_case, charset, doc, lines) => {
    // Checks that these lines are present, ignoring their order and the rest of the ticket.
    expect(paper(doc, charset)).toEqual(expect.arrayContaining(lines));
  });

  it('wraps at 32 printed characters, however many units the text arrived in', () => {
    const note = 'Zuzana Dvořáková prosí: bez cibule, extra sýr';
    // The decomposed form stores four accents of the first line as separate units. That line is 29
    // printed characters but 33 units, so counting units would push "prosí:" down to the next
    // line.
    for (const arrived of [note, note.normalize('NFD')]) {
      const doc = buildKot({ ...czech, order_notes: arrived }, { charset: 'pc852' });
      expect(doc).toContain(BOLD_ON + line('NOTE: Zuzana Dvořáková prosí:') + line('bez cibule, extra sýr') + BOLD_OFF);
    }
  });
});
