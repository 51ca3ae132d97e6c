// Every profile prints what "As specified" prints, reflowed to its width: the three layouts
// for a set of orders, encoded in the profile's command set and read back by its decoder,
// give the lines the As-specified document gives at the same width. Every table's letters
// come back as themselves in every profile that has the table.
import type { Order } from '../../orders/order';
import {
  additionAllVoided,
  additionByParent,
  cancelledWater,
  dineIn,
  documentBytes,
  fullHeader,
  noLines,
  pickUp,
} from '../../test/printFixtures';
import { CHARSETS, type CharsetId } from '../charsets';
import { encodeDocument } from '../codePages';
import { decodeEscPos, type DecodedLine, type DecodedTicket } from '../escposDecoder';
import { buildKot, buildVoidChit } from '../kitchen';
import { buildReceipt } from '../receipt';
import { charsetSampleBytes } from '../charsetSample';
import { canPrintText, decodeFor, layoutOptions, printerSetup, setupBytes, type PrinterSetup } from './printerSetup';
import { PROFILES, type PaperWidth, type PrinterProfile } from './profiles';

const ORDERS: readonly Order[] = [dineIn, pickUp, additionByParent, additionAllVoided, noLines];

interface Built {
  name: string;
  document: string;
}

function documentsFor(setup: PrinterSetup, charset: CharsetId = setup.charset): Built[] {
  const options = { ...layoutOptions(setup), charset };
  return ORDERS.flatMap((order, index) => [
    { name: `kitchen ticket ${index}`, document: buildKot(order, { ...options, reprint: index === 0 }) },
    { name: `receipt ${index}`, document: buildReceipt(order, 'Trattoria Roma', '€', index === 0 ? fullHeader : null, options) },
    { name: `void chit ${index}`, document: buildVoidChit(order, cancelledWater, options) },
  ]);
}

/** A line as staff read it: justification, bold, size, text. */
const reading = (line: DecodedLine) =>
  `${line.align} ${line.bold ? 'B' : '-'} ${line.width}x${line.height}${line.wrapped ? ' (wrapped)' : ''} ${line.text}`;

function onlyTicket(tickets: DecodedTicket[]): DecodedTicket {
  expect(tickets).toHaveLength(1);
  return tickets[0]!;
}

/** Each profile that prints text at each paper and width it offers (a graphic-only one draws everything: printerBytes.test.ts). */
const TEXT_PROFILES = PROFILES.filter(canPrintText);
const SETUPS = TEXT_PROFILES.flatMap((profile) =>
  (Object.entries(profile.papers) as [PaperWidth, NonNullable<PrinterProfile['papers'][PaperWidth]>][]).flatMap(([paper, spec]) =>
    [spec.columns, ...spec.otherColumns].map((columns) => ({ profile, paper, columns })),
  ),
);

describe.each(SETUPS)('$profile.label on $paper paper at $columns columns', ({ profile, paper, columns }) => {
  const setup = printerSetup({ profile: profile.id, paperWidth: paper, columns });
  const reference = printerSetup({ profile: 'as-specified', columns, charset: 'wpc1252' });

  it('prints every document as "As specified" does at this width, cut', () => {
    expect(setup.columns).toBe(columns);
    const ours = documentsFor(setup, 'latin1');
    const theirs = documentsFor(reference, 'latin1');
    ours.forEach(({ name, document }, index) => {
      const ticket = onlyTicket(decodeFor(setupBytes(document, setup), setup));
      const expected = onlyTicket(decodeEscPos(documentBytes(theirs[index]!.document), { columns }));
      expect({ name, unknown: ticket.unknown, cut: ticket.cut }).toEqual({ name, unknown: [], cut: true });
      expect(ticket.lines.map(reading)).toEqual(expected.lines.map(reading));
    });
  });

  it('prints red exactly where the kitchen must look twice, and only on a red ribbon', () => {
    const red = (ticket: DecodedTicket) => ticket.lines.filter((line) => line.segments.some((s) => s.red)).map((line) => line.text.trim());
    const kot = onlyTicket(decodeFor(setupBytes(buildKot(dineIn, layoutOptions(setup)), setup), setup));
    const chit = onlyTicket(decodeFor(setupBytes(buildVoidChit(dineIn, cancelledWater, layoutOptions(setup)), setup), setup));
    if (!profile.red) {
      expect([...red(kot), ...red(chit)]).toEqual([]);
      return;
    }
    expect(red(kot)).toEqual(['** Well done please', '** CANCELLED **', '1x Sparkling water', '(Guest changed mind)']);
    expect(red(chit)).toEqual(['CANCELLED']);
  });

  it('prints the letters of every table it has as themselves, and never selects one it lacks', () => {
    for (const charset of CHARSETS.filter((table) => table.id !== 'latin1')) {
      // As text: with other scripts drawn, a table the printer lacks would be drawn instead (printerBytes.test.ts).
      const chosen = printerSetup({ profile: profile.id, paperWidth: paper, columns, charset: charset.id, drawOtherScripts: false });
      const has = profile.tables[charset.id] !== undefined;
      expect({ table: charset.id, charset: chosen.charset }).toEqual({ table: charset.id, charset: has ? charset.id : 'latin1' });
      const order: Order = { ...dineIn, order_notes: charset.letters };
      const document = buildReceipt(order, 'Roma', '$', null, layoutOptions(chosen));
      const ticket = onlyTicket(decodeFor(setupBytes(document, chosen), chosen, 0));
      const note = ticket.lines.find((line) => line.text.startsWith('Note: '));
      // A table the printer lacks leaves the text made printable "As sent" (Latin-1).
      expect({ table: charset.id, note: note?.text, tables: note?.segments.map((s) => s.charset) }).toEqual({
        table: charset.id,
        note: has ? 'Note: ' + charset.letters : expect.any(String),
        tables: [has ? charset.id : undefined],
      });
    }
  });
});

describe('the "As specified" profile', () => {
  it.each(ORDERS.map((order, index) => [index, order] as const))('builds and sends order %i exactly as the app always has', (_index, order) => {
    const setup = printerSetup();
    expect(setup).toMatchObject({ paper: '58mm', columns: 32, charset: 'latin1', dots: 384 });
    const options = layoutOptions(setup);
    const pairs = [
      [buildKot(order, options), buildKot(order)],
      [buildReceipt(order, 'Roma', '$', fullHeader, options), buildReceipt(order, 'Roma', '$', fullHeader)],
      [buildVoidChit(order, cancelledWater, options), buildVoidChit(order, cancelledWater)],
    ];
    for (const [ours, today] of pairs) {
      expect(ours).toBe(today);
      expect(setupBytes(ours!, setup)).toEqual(documentBytes(today!));
    }
  });

  it('sends a table exactly as the transport does for that table', () => {
    const setup = printerSetup({ charset: 'pc852' });
    const document = buildKot({ ...dineIn, billing_fname: 'Łukasz Dvořák' }, layoutOptions(setup));
    expect(setupBytes(document, setup)).toEqual(encodeDocument(document, 'pc852'));
  });
});

describe('reading what a setting holds', () => {
  it.each<[string, Parameters<typeof printerSetup>[0], Partial<PrinterSetup> & { profileId: string }]>([
    ['nothing', {}, { profileId: 'as-specified', paper: '58mm', columns: 32, charset: 'latin1' }],
    ['an unknown profile', { profile: 'thermal-9000' }, { profileId: 'as-specified', paper: '58mm', columns: 32 }],
    ['80 mm on a modern Epson', { profile: 'epson-tm', paperWidth: '80mm' }, { profileId: 'epson-tm', paper: '80mm', columns: 48, dots: 576 }],
    ['80 mm at 42 columns by hand', { profile: 'epson-tm', paperWidth: '80mm', columns: 42 }, { paper: '80mm', columns: 42, profileId: 'epson-tm' }],
    ['a paper the printer does not take', { profile: 'epson-impact', paperWidth: '58mm' }, { profileId: 'epson-impact', paper: '76mm', columns: 33 }],
    ['a width that no paper has', { profile: 'epson-tm', paperWidth: '80mm', columns: 7 }, { profileId: 'epson-tm', columns: 32 }],
    ['a table the printer lacks', { profile: 'star-line', charset: 'pc850' }, { profileId: 'star-line', charset: 'latin1' }],
    ['a table unknown to the app', { profile: 'star-line', charset: 'cp1258' }, { profileId: 'star-line', charset: 'latin1' }],
  ])('reads %s', (_label, choice, expected) => {
    const { profileId, ...rest } = expected;
    const setup = printerSetup(choice);
    expect(setup.profile.id).toBe(profileId);
    expect(setup).toMatchObject(rest);
  });
});

describe('the character sample of a profile', () => {
  it.each(TEXT_PROFILES.filter((profile) => profile.id !== 'as-specified').map((profile) => [profile.label, profile] as const))(
    '%s: every table it has prints its letters in that table, under the number the printer knows it by',
    (_label, profile) => {
      const setup = printerSetup({ profile: profile.id });
      const ticket = onlyTicket(decodeFor(charsetSampleBytes(profile), setup, 0));
      expect(ticket.unknown).toEqual([]);
      for (const charset of CHARSETS) {
        const n = profile.tables[charset.id];
        const at = ticket.lines.findIndex((line) => line.text === (n === undefined ? `${charset.label}, no ESC t` : `${charset.label} (table ${n})`));
        if (charset.id !== 'latin1' && n === undefined) {
          expect({ table: charset.id, at }).toEqual({ table: charset.id, at: -1 });
          continue;
        }
        const letters = ticket.lines[at + 1]!;
        expect({ table: charset.id, text: letters.text }).toEqual({ table: charset.id, text: charset.letters });
        expect(letters.segments[0]?.charset).toBe(n === undefined ? undefined : charset.id);
      }
    },
  );
});
