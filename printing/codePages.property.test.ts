// Text in every table under arbitrary input: nothing throws, the text never carries a
// command byte, it prints one byte per unit, and it prints what the layout measured.
import fc from 'fast-check';

import { anyJson, propertyRuns } from '../test/hostileJson';
import { CHARSET_IDS } from './charsets';
import { canPrint, encodeDocument, printableFor } from './codePages';
import { CUT, INIT, LF } from './escpos';
import { decodeEscPos } from './escposDecoder';
import { printable } from './printable';

const anyCharset = fc.constantFrom(...CHARSET_IDS);

describe('text in a table', () => {
  it('holds only characters the table prints, and "As sent" is printable()', () => {
    fc.assert(
      fc.property(anyJson, anyCharset, (value, id) => {
        const text = printableFor(value, id);
        expect(Array.from(text).filter((char) => !canPrint(id, char))).toEqual([]);
        if (id === 'latin1') expect(text).toBe(printable(value));
      }),
      propertyRuns(500),
    );
  });

  it('prints as one line of its own characters, byte for unit, with no command in it', () => {
    fc.assert(
      fc.property(anyJson, anyCharset, (value, id) => {
        const text = printableFor(value, id);
        const document = INIT + text + LF + CUT;
        const bytes = encodeDocument(document, id);
        // ESC t n, three bytes, unless nothing is selected.
        expect(bytes.length).toBe(document.length + (id === 'latin1' ? 0 : 3));
        const tickets = decodeEscPos(bytes, { columns: 0 });
        expect(tickets).toHaveLength(1);
        expect(tickets[0]).toMatchObject({ cut: true, unknown: [] });
        expect(tickets[0]!.lines.map((line) => line.text)).toEqual([text]);
      }),
      propertyRuns(300),
    );
  });
});
