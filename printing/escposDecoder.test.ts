/*
 * Runs byte streams through decodeEscPos and EscPosDecoder and compares the tickets that come back
 * with literal paper. The streams are whole documents from the three builders, short hand-written
 * command strings, or text encoded for a character table. Most cases pass through onlyTicket,
 * which insists on a single ticket, and then through paper, which flattens its lines into short
 * tuples. The streaming group cuts the same bytes into pieces and holds the incremental decoder to
 * the one-shot result. The built documents are shared strings, and their lengths double as
 * expected byte offsets.
 */
import { parser as nposParser } from 'npos';

import { cancelledWater, dineIn, documentBytes, fullHeader, pickUp } from '../test/printFixtures';
import { CHARSETS, selectTable } from './charsets';
import { encodeDocument, encodeText } from './codePages';
import { ALIGN_CTR, BOLD_ON, CUT, INIT, LF, SIZE_DBL, SIZE_TALL } from './escpos';
import { decodeEscPos, EscPosDecoder, type DecodedLine, type DecodedTicket } from './escposDecoder';
import { buildKot, buildVoidChit } from './kitchen';
import { buildReceipt } from './receipt';

/**
 * One byte must come out per string unit: the expectations on start and end compare byte offsets
 * with string lengths such as kot.length.
 */
const bytes = (text: string) => documentBytes(text);

/**
 * Takes its parts as separate arguments, unlike the function of the same name in
 * escposCommands.ts. It goes through plain number arrays, which is fine for the few bytes joined
 * here.
 */
function concatBytes(...parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((part) => Array.from(part)));
}

/** A line as [justification, "B" when bold, "WxH", text]: paper in a form one can read. */
type PaperLine = [string, string, string, string];
/**
 * Size is width first, so "1x2" is normal width at double height. Segments and the wrapped flag
 * are dropped here; cases that depend on them read the decoded lines directly.
 */
const paper = (lines: DecodedLine[]): PaperLine[] =>
  lines.map((l) => [l.align, l.bold ? 'B' : '', `${l.width}x${l.height}`, l.text]);

/**
 * The count is checked before the first ticket is taken, so input giving no ticket, or a stray
 * second one, fails here and not in a later comparison.
 */
function onlyTicket(data: Uint8Array): DecodedTicket {
  const tickets = decodeEscPos(data);
  expect(tickets).toHaveLength(1);
  return tickets[0]!;
}

/**
 * The expected heading below is "Trattoria Bella ", so the name passed as second argument must not
 * reach the paper when this header is given.
 */
const receipt = buildReceipt(dineIn, 'Unused', '$', fullHeader);
const kot = buildKot(dineIn, { reprint: true });
const chit = buildVoidChit(dineIn, cancelledWater);

describe('decoding the documents', () => {
  it('gives the kitchen ticket as the kitchen reads it', () => {
    const ticket = onlyTicket(bytes(kot));
    // The end offset is exclusive and takes in the closing cut command, hence the full document
    // length. An empty unknown list means that every command in the document was one the paper
    // model applies.
    expect(ticket).toMatchObject({ cut: true, cutKind: 'full', unknown: [], start: 0, end: kot.length });
    // The time is matched by shape because its digits depend on the zone of the machine running
    // the test. The cast only lets the matcher stand in a tuple of strings.
    expect(paper(ticket.lines).slice(0, 14)).toEqual([
      ['center', 'B', '2x2', 'KITCHEN'],
      ['center', 'B', '1x1', 'REPRINT'],
      ['center', '', '1x1', '='.repeat(32)],
      ['left', 'B', '1x2', '#T12-7'],
      ['left', '', '1x1', 'DINE-IN   TABLE 12   ROUND 2'],
      ['left', '', '1x1', expect.stringMatching(/^\d\d \w{3}, \d\d:\d\d$/) as unknown as string],
      ['left', '', '1x1', 'Guest: Maria Lopez'],
      ['left', '', '1x1', '-'.repeat(32)],
      ['left', 'B', '1x2', '2x Margherita'],
      ['left', '', '1x1', '   - Large'],
      ['left', '', '1x1', '   - Thin crust'],
      ['left', '', '1x1', '   + Extra basil'],
      ['left', 'B', '1x1', '   ** Well done please'],
      ['left', '', '1x1', ''],
    ]);
    // Tall type still has 32 columns. "1x Tiramisu with mascarpone and" is 31 characters and "
    // cocoa" would make 37, so the break falls between the words and both rows stay bold and tall.
    // The three empty lines at the end are paper feed before the cut.
    expect(paper(ticket.lines).slice(14)).toEqual([
      ['left', 'B', '1x1', '** CANCELLED **'],
      ['left', '', '1x1', '  1x Sparkling water'],
      ['left', '', '1x1', '    (Guest changed mind)'],
      ['left', '', '1x1', ''],
      ['left', 'B', '1x2', '1x Tiramisu with mascarpone and'],
      ['left', 'B', '1x2', 'cocoa'],
      ['left', '', '1x1', ''],
      ['left', '', '1x1', '-'.repeat(32)],
      ['left', 'B', '1x1', 'NOTE: Birthday table: bring the'],
      ['left', 'B', '1x1', 'cake out with candles after'],
      ['left', 'B', '1x1', 'mains'],
      ['left', '', '1x1', '='.repeat(32)],
      ['left', '', '1x1', ''],
      ['left', '', '1x1', ''],
      ['left', '', '1x1', ''],
    ]);
  });

  it('gives the void chit with its tall, not bold, item line', () => {
    expect(paper(onlyTicket(bytes(chit)).lines)).toEqual([
      ['center', 'B', '2x2', 'CANCELLED'],
      ['center', '', '1x1', '='.repeat(32)],
      ['left', 'B', '1x2', '#T12-7'],
      ['left', '', '1x1', 'TABLE 12   ROUND 2'],
      ['left', '', '1x1', '-'.repeat(32)],
      ['left', 'B', '1x1', 'DO NOT MAKE:'],
      ['left', '', '1x2', '1x Sparkling water'],
      ['left', '', '1x1', '  (Guest changed mind)'],
      ['left', '', '1x1', '='.repeat(32)],
      ['left', '', '1x1', ''],
      ['left', '', '1x1', ''],
      ['left', '', '1x1', ''],
    ]);
  });

  it('gives the receipt with its centred header, right-aligned amounts and bold total', () => {
    const lines = paper(onlyTicket(bytes(receipt)).lines);
    // The trailing space is expected: 15 characters and one space fill the 16 columns of a
    // double-width line, and the decoder keeps it.
    expect(lines.slice(0, 3)).toEqual([
      ['center', 'B', '2x2', 'Trattoria Bella '],
      ['center', '', '1x1', '14 Harbour Street, Old Town,'],
      ['center', '', '1x1', 'Portsmouth PO1 2AB'],
    ]);
    // "TOTAL:" and "$35.90" take 6 columns each, which leaves 20 spaces to reach column 32.
    expect(lines).toContainEqual(['left', 'B', '1x1', 'TOTAL:                    $35.90']);
    expect(lines).toContainEqual(['center', '', '1x1', 'Thank you!']);
    // Justification stays in force until it is changed, so the empty feed lines after the centred
    // thanks count as centred too.
    expect(lines.slice(-4)).toEqual(Array(4).fill(['center', '', '1x1', '']));
  });

  it('agrees with an independent ESC/POS parser on where the text is', () => {
    for (const doc of [receipt, kot, chit, buildReceipt(pickUp, 'R', '€', null)]) {
      const raw = Buffer.from(bytes(doc));
      const ast = nposParser().analyze(raw);
      expect(ast.error).toBeUndefined();
      // Text is cut from the raw bytes by each node's offset and length, so the other parser
      // answers only for positions, not for how it reads characters.
      const theirs = ast
        .tree!.filter((node) => node.code === 2)
        .map((node) => raw.subarray(node.offset, node.offset + node.length).toString('latin1'))
        .join('');
      // Line by line feed: the receipt's note runs past the paper, which the parser does not model.
      const ours = decodeEscPos(bytes(doc), { columns: 0 })[0]!.lines.map((l) => l.text + LF).join('');
      expect(ours).toBe(theirs);
    }
  });
});

describe('paper model', () => {
  // Worked values: ESC ! 0x38 is 0x08 + 0x10 + 0x20, bold with double height and double width. GS
  // ! holds each scale less one, so 0x21 is width 3, height 2. ESC d 3 after "a" gives three lines
  // in all, the text and two empty ones, while ESC d 0 still prints "b" with no empty line after
  // it.
  it.each<[string, string, PaperLine[]]>([
    ['ESC ! sets bold, double height and double width', '\x1b!\x38BIG\n\x1b!\x00small\n', [
      ['left', 'B', '2x2', 'BIG'],
      ['left', '', '1x1', 'small'],
    ]],
    ['GS ! takes width from the high nibble, height from the low one', '\x1d!\x21W\n\x1d!\x12H\n', [
      ['left', '', '3x2', 'W'],
      ['left', '', '2x3', 'H'],
    ]],
    ['ESC a 2 and ESC a 49 justify right and centre', '\x1ba\x02r\n\x1ba1c\n', [
      ['right', '', '1x1', 'r'],
      ['center', '', '1x1', 'c'],
    ]],
    ['a line keeps the justification it started with', 'ab\x1ba\x01cd\nef\n', [
      ['left', '', '1x1', 'abcd'],
      ['center', '', '1x1', 'ef'],
    ]],
    ['ESC d n prints the line and feeds n lines; CR prints nothing', 'a\r\x1bd\x03b\x1bd\x00', [
      ['left', '', '1x1', 'a'],
      ['left', '', '1x1', ''],
      ['left', '', '1x1', ''],
      ['left', '', '1x1', 'b'],
    ]],
    ['ESC @ resets every mode', BOLD_ON + ALIGN_CTR + SIZE_DBL + 'x\n' + INIT + 'y\n', [
      ['center', 'B', '2x2', 'x'],
      ['left', '', '1x1', 'y'],
    ]],
    ['a line only partly bold is not a bold line', 'a' + BOLD_ON + 'b\n', [['left', '', '1x1', 'ab']]],
    ['Latin-1 bytes are their characters', '\xe9\xfc\xa3\n', [['left', '', '1x1', 'éü£']]],
  ])('%s', (_case, input, expected) => {
    // Only the paper is compared; entries in the unknown list would not fail a row here.
    expect(paper(onlyTicket(bytes(input + CUT)).lines)).toEqual(expected);
  });

  it('breaks a line that runs past the paper, counting double-width characters twice', () => {
    // The first line is 20 + 1 + 20 = 41 columns, so it breaks inside the word after 11 of the b's
    // and leaves 9. Twenty double-width c's need 40 columns and break after 16. The d's are only
    // taller, fill exactly 32 and do not break. The flag sits on the row that ran over, not on its
    // continuation.
    const ticket = onlyTicket(bytes('a'.repeat(20) + ' ' + 'b'.repeat(20) + LF + SIZE_DBL + 'c'.repeat(20) + LF + SIZE_TALL + 'd'.repeat(32) + LF));
    expect(ticket.lines.map((l) => [l.text, l.wrapped ?? false])).toEqual([
      ['a'.repeat(20) + ' ' + 'b'.repeat(11), true],
      ['b'.repeat(9), false],
      ['c'.repeat(16), true],
      ['c'.repeat(4), false],
      ['d'.repeat(32), false],
    ]);
  });

  it('notes text that ESC @ threw away before it was printed', () => {
    // The missing line feed matters: with one after "lost", the text would already be on paper
    // when ESC @ arrives.
    const ticket = onlyTicket(bytes('lost' + INIT + 'kept\n'));
    expect(paper(ticket.lines)).toEqual([['left', '', '1x1', 'kept']]);
    expect(ticket.unknown).toEqual(['[ESC @ cleared unprinted text "lost"]']);
  });
});

describe('character tables', () => {
  const TABLES = CHARSETS.filter((charset) => charset.table !== undefined);

  it.each(TABLES.map((charset) => [charset.label, charset] as const))('shows %s text in its table after ESC t', (_label, charset) => {
    // The letters are encoded apart from the commands, whose units go out as plain bytes.
    const data = concatBytes(bytes(INIT + selectTable(charset.id)), encodeText(charset.letters, charset.id), bytes(LF + CUT));
    const ticket = onlyTicket(data);
    expect(ticket.lines.map((l) => l.text)).toEqual([charset.letters]);
    // Exactly one segment is expected, so the letters must not be split and the segment must name
    // the table they were read from.
    expect(ticket.lines[0]!.segments).toEqual([expect.objectContaining({ text: charset.letters, charset: charset.id })]);
    expect(ticket.unknown).toEqual([]);
  });

  it('shows the bytes as Latin-1 again after ESC @, as before any ESC t', () => {
    // 82 is "é" in PC437 and a C1 control, a marker, in Latin-1.
    const ticket = onlyTicket(bytes(INIT + '\x1bt\x00\x82\xfd' + LF + INIT + '\x82\xfd' + LF + CUT));
    // FD is printable in both readings, "²" in PC437 and "ý" in Latin-1, so it shows the change of
    // table without relying on a marker.
    expect(ticket.lines.map((l) => l.text)).toEqual(['é²', '[x82]ý']);
  });

  it('marks a byte the table has no character for', () => {
    // 81 is a gap in WPC1252; 80 is "€".
    const ticket = onlyTicket(bytes('\x1bt\x10\x80\x81a' + LF + CUT));
    // A byte without a character gets a segment of its own, which splits the line into three and
    // leaves its neighbours unmarked.
    expect(ticket.lines[0]!.segments.map((s) => [s.text, s.unmapped ?? false])).toEqual([
      ['€', false],
      ['\ufffd', true],
      ['a', false],
    ]);
    expect(ticket.unknown).toEqual(['[x81 has no character in WPC1252]']);
  });

  it('shows a whole document encoded for a table as it was written', () => {
    // "ř" lies above 255, so one byte per unit cannot carry this text. As ESC @ returns the
    // decoder to Latin-1, the table has to be selected after INIT for the names to come out right.
    const kitchen = INIT + BOLD_ON + 'Zuzana Dvořáková' + LF + 'bez cibule, extra sýr' + LF + CUT;
    expect(onlyTicket(encodeDocument(kitchen, 'pc852')).lines.map((l) => l.text)).toEqual([
      'Zuzana Dvořáková',
      'bez cibule, extra sýr',
    ]);
  });
});

describe('cuts', () => {
  it.each([
    ['GS V 0', '\x1dV\x00', 'full'],
    ['GS V 48', '\x1dV0', 'full'],
    ['GS V 1', '\x1dV\x01', 'partial'],
    ['GS V 49', '\x1dV1', 'partial'],
    ['GS V 65 n', '\x1dVA\x05', 'full'],
    ['GS V 66 n', '\x1dVB\x05', 'partial'],
  ])('%s ends a ticket', (_case, cut, kind) => {
    // "two" directly after the cut checks the command's length: forms 65 and 66 own one more byte,
    // which must not show up as text, and the shorter forms must not swallow the "t".
    const tickets = decodeEscPos(bytes('one\n' + cut + 'two\n' + cut));
    expect(tickets.map((t) => [t.lines.map((l) => l.text), t.cut, t.cutKind])).toEqual([
      [['one'], true, kind],
      [['two'], true, kind],
    ]);
  });

  it('keeps what follows the last cut as a ticket that was not cut', () => {
    const tickets = decodeEscPos(bytes(kot + INIT + 'half a ticket\n'));
    expect(tickets.map((t) => t.cut)).toEqual([true, false]);
    // The 16 bytes are 2 for INIT, 13 for the text and 1 for the line feed.
    expect(tickets[1]).toMatchObject({ start: kot.length, end: kot.length + 16 });
    expect(tickets[1]!.cutKind).toBeUndefined();
    expect(tickets[1]!.lines.map((l) => l.text)).toEqual(['half a ticket']);
  });

  it('makes no ticket of mode commands alone after the last cut', () => {
    expect(decodeEscPos(bytes(chit + INIT + BOLD_ON))).toHaveLength(1);
  });

  it('prints text still on the line when the cut comes, and says so', () => {
    // The note goes into the list alone and leaves the line's text as it was, unlike the markers
    // in the next group.
    const ticket = onlyTicket(bytes('no line feed' + CUT));
    expect(ticket.lines.map((l) => l.text)).toEqual(['no line feed']);
    expect(ticket.unknown).toEqual(['[GS V not at the start of a line]']);
  });
});

describe('commands the paper model does not apply', () => {
  // Markers give parameters in decimal, so 00 19 FA reads 0 25 250. After eight parameters the
  // rest is elided and the total length given: ESC D with 32 positions and no NUL is 2 + 32 = 34
  // bytes, and the "b" that follows is text again.
  it.each([
    ['the cash-drawer pulse', '\x1bp\x00\x19\xfa', '[ESC p 0 25 250]'],
    ['a real-time status request', '\x10\x04\x01', '[DLE EOT 1]'],
    ['a real-time drawer pulse', '\x10\x14\x01\x00\x05', '[DLE DC4 1 0 5]'],
    ['a character table the decoder cannot show', '\x1bt\x01', '[ESC t 1]'],
    ['underline', '\x1b-\x01', '[ESC - 1]'],
    ['a bell', '\x07', '[BEL]'],
    ['a NUL', '\x00', '[NUL]'],
    ['DEL', '\x7f', '[DEL]'],
    ['a C1 byte', '\x9b', '[x9B]'],
    ['a tab', '\t', '[HT]'],
    ['an ESC the decoder has no table for', '\x1b~', '[ESC ~]'],
    ['an invalid justification', '\x1ba\x07', '[ESC a 7]'],
    ['a barcode with its data', '\x1dkE\x0512345', '[GS k 69 5 49 50 51 52 53]'],
    // A printer takes 32 tab positions at most and reads on as data.
    ['tab positions without their NUL', '\x1bD' + '\x01'.repeat(32), '[ESC D 1 1 1 1 1 1 1 1 … (34 bytes)]'],
  ])('%s shows as a marker where it stood and in the list', (_case, command, marker) => {
    // The letters on both sides pin the command's length: one byte too many would eat the "b", one
    // too few would leave a parameter in the line.
    const ticket = onlyTicket(bytes('a' + command + 'b\n' + CUT));
    expect(ticket.lines.map((l) => l.text)).toEqual([`a${marker}b`]);
    expect(ticket.unknown).toEqual([marker]);
    expect(ticket.lines[0]!.segments.find((s) => s.command)).toMatchObject({ text: marker });
  });

  it('swallows a raster image whole instead of printing its data as text', () => {
    // The size fields say 2 bytes across and 3 rows, so 6 data bytes follow the 8-byte head, 14 in
    // all.
    const image = '\x1dv0\x00\x02\x00\x03\x00' + 'ABCDEF';
    const ticket = onlyTicket(bytes('x' + image + 'y\n' + CUT));
    expect(ticket.lines.map((l) => l.text)).toEqual(['x[GS v 48 0 2 0 3 0 65 66 … (14 bytes)]y']);
  });

  it('shows a command that the bytes cut short', () => {
    // ESC p needs three parameters and only one arrives, so the command is reported when the input
    // ends.
    const ticket = onlyTicket(bytes('text\n\x1bp\x00'));
    expect(ticket).toMatchObject({ cut: false, unknown: ['[ESC p 0 (incomplete)]'] });
  });
});

describe('streaming', () => {
  // The uncut tail leaves something that only end() can hand out, after the three cut tickets.
  const stream = bytes(receipt + kot + chit + 'tail\n');

  it('decodes the same paper whatever the chunks, each ticket as soon as it is cut', () => {
    const whole = decodeEscPos(stream);
    // Size 1 splits every command of more than one byte across pushes. Each size needs a new
    // decoder, since one carries its state from push to push.
    for (const size of [1, 2, 3, 7, 64]) {
      const decoder = new EscPosDecoder();
      const seen: DecodedTicket[] = [];
      for (let at = 0; at < stream.length; at += size) {
        for (const ticket of decoder.push(stream.subarray(at, at + size))) {
          // Out with the chunk that holds the ticket's last byte, not later.
          expect(ticket.end).toBeGreaterThan(at);
          expect(ticket.end).toBeLessThanOrEqual(at + size);
          seen.push(ticket);
        }
      }
      expect(seen).toHaveLength(3);
      seen.push(...decoder.end());
      expect(seen).toEqual(whole);
    }
  });

  /** GS 8 L: a graphics command with a 32-bit length, `size` data bytes, then a printed line. */
  function image(size: number): Uint8Array {
    // The length counts the two bytes 30 70 as well as the data. It is sent low byte first with
    // the top byte fixed at 0, so size + 2 must stay below 2^24; a megabyte gives 02 00 10 00.
    const length = size + 2;
    const head = [0x1d, 0x38, 0x4c, length & 0xff, (length >> 8) & 0xff, (length >> 16) & 0xff, 0, 0x30, 0x70];
    return Uint8Array.from([...head, ...new Uint8Array(size).fill(0x55), 0x41, 0x0a]);
  }

  // Each input makes the decoder hold or produce a great deal without a line feed until the end,
  // if at all. They are built by functions so that the large arrays exist only while their own
  // case runs.
  it.each([
    ['a line of markers and resets', () => bytes('A\x80\x1b@'.repeat(32 * 1024))],
    ['an image of a megabyte', () => image(1024 * 1024)],
    ['tab positions that never end', () => bytes('\x1bD' + '\x01'.repeat(256 * 1024))],
  ])('decodes %s in small pieces in time that grows with its bytes, not their square', (_label, make) => {
    const data = make();
    const started = performance.now();
    const decoder = new EscPosDecoder();
    const tickets: DecodedTicket[] = [];
    // Eight bytes at a time means about 131,000 pushes for the image, so rescanning the held bytes
    // on each push would show up in the clock.
    for (let at = 0; at < data.length; at += 8) tickets.push(...decoder.push(data.subarray(at, at + 8)));
    tickets.push(...decoder.end());
    // Linear decoding takes a tenth of this at most; decoding in square time took tens of seconds.
    expect(performance.now() - started).toBeLessThan(3000);
    // As text: a deep comparison of a quarter of a million markers takes longer than the decoding.
    expect(JSON.stringify(tickets)).toBe(JSON.stringify(decodeEscPos(data)));
  });

  it('gives each ticket the byte range it came from', () => {
    const tickets = decodeEscPos(stream);
    // Ranges meet without gap or overlap: each ticket starts at the offset where the one before it
    // ended, and the uncut tail runs to the end of the stream.
    expect(tickets.map((t) => [t.start, t.end])).toEqual([
      [0, receipt.length],
      [receipt.length, receipt.length + kot.length],
      [receipt.length + kot.length, receipt.length + kot.length + chit.length],
      [receipt.length + kot.length + chit.length, stream.length],
    ]);
  });
});
