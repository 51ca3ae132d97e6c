import iconv from 'iconv-lite';

import { cancelledWater, dineIn, fullHeader, pickUp } from '../test/printFixtures';
import { CHARSETS, charsetForTable, charsetOf, selectTable, type CharsetId } from './charsets';
import { encodeDocument, encodeText, printableFor } from './codePages';
import { ALIGN_CTR, BOLD_ON, CUT, INIT, LF, SIZE_DBL, wrap, WIDTH } from './escpos';
import { buildKot, buildVoidChit } from './kitchen';
import { printable } from './printable';
import { documentToBytes } from './printTransport';
import { buildReceipt } from './receipt';

const TABLES = CHARSETS.filter((charset) => charset.encoding !== undefined);
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
const bytesOf = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('the tables', () => {
  it.each(TABLES.map((charset) => [charset.label, charset] as const))('%s encodes its letters as iconv-lite does', (_label, charset) => {
    const encoded = encodeText(charset.letters, charset.id);
    expect(hex(encoded)).toBe(hex(Uint8Array.from(iconv.encode(charset.letters, charset.encoding as string))));
    // Every letter of its sample is the table's own: nothing came back as "?".
    expect(iconv.decode(encoded, charset.encoding as string)).toBe(charset.letters);
    expect(charset.letters.length).toBeLessThanOrEqual(WIDTH);
  });

  // Bytes read off the tables' published charts.
  it.each<[CharsetId, string, number]>([
    ['pc437', 'é', 0x82],
    ['pc437', '£', 0x9c],
    ['pc850', 'ß', 0xe1],
    ['pc850', 'Ø', 0x9d],
    ['pc852', 'ř', 0xfd],
    ['pc852', 'á', 0xa0],
    ['pc852', 'č', 0x9f],
    ['pc858', '€', 0xd5],
    ['pc866', 'Д', 0x84],
    ['pc866', 'я', 0xef],
    ['wpc1252', '€', 0x80],
    ['wpc1250', 'ř', 0xf8],
    ['wpc1250', 'č', 0xe8],
    ['wpc1251', 'Д', 0xc4],
    ['wpc1251', 'я', 0xff],
    ['wpc1253', 'Ω', 0xd9],
    ['wpc1253', 'α', 0xe1],
    ['pc857', 'ğ', 0xa7],
    ['pc857', 'ı', 0x8d],
    ['pc857', 'İ', 0x98],
    ['pc857', 'ş', 0x9f],
  ])('%s prints %s as byte %d', (id, char, byte) => {
    expect(encodeText(char, id)).toEqual(bytesOf(byte));
  });

  it('numbers the tables as the common ESC/POS numbering does, and "As sent" selects nothing', () => {
    expect(Object.fromEntries(TABLES.map((charset) => [charset.id, charset.table]))).toEqual({
      pc437: 0,
      pc850: 2,
      pc857: 13,
      pc737: 14,
      wpc1252: 16,
      pc866: 17,
      pc852: 18,
      pc858: 19,
      wpc1250: 45,
      wpc1251: 46,
      wpc1253: 47,
    });
    expect(selectTable('pc852')).toBe('\x1bt\x12');
    expect(selectTable('latin1')).toBe('');
    expect(charsetForTable(18)?.id).toBe('pc852');
    expect(charsetForTable(1)).toBeUndefined();
    expect(charsetOf('no such table').id).toBe('latin1');
  });
});

describe('"As sent"', () => {
  it('gives every document exactly the bytes it has always had', () => {
    const documents = [
      buildKot(dineIn, { reprint: true }),
      buildVoidChit(dineIn, cancelledWater),
      buildReceipt(dineIn, 'Trattoria', '₹', fullHeader),
      buildReceipt(pickUp, 'R', '€', null),
      // Units above 255 and outside the BMP go out as their low bytes, as the transport sends them.
      INIT + 'Dvořáková ₹ 😀 Дом' + LF + CUT,
    ];
    for (const document of documents) expect(encodeDocument(document, 'latin1')).toEqual(documentToBytes(document));
  });

  it('makes text printable exactly as printable() does', () => {
    for (const value of ['Zuzana Dvořáková', '₹250 “a” …', 'a\x1b@b', 'ok 😀', null, 42, ['x']]) {
      expect(printableFor(value, 'latin1')).toBe(printable(value));
    }
  });
});

describe('a document in a table', () => {
  it('selects the table after every ESC @ and encodes only the text', () => {
    const document = INIT + BOLD_ON + 'Dvořáková' + LF + CUT + INIT + 'č' + LF;
    expect(encodeDocument(document, 'pc852')).toEqual(
      bytesOf(
        ...[0x1b, 0x40, 0x1b, 0x74, 18, 0x1b, 0x45, 0x01],
        ...ascii('Dvo'), 0xfd, 0xa0, ...ascii('kov'), 0xa0, 0x0a,
        ...[0x1d, 0x56, 0x41, 0x00],
        ...[0x1b, 0x40, 0x1b, 0x74, 18],
        0x9f, 0x0a,
      ),
    );
  });

  it('selects the table first when the document does not start with ESC @', () => {
    expect(encodeDocument('é' + LF, 'pc437')).toEqual(bytesOf(0x1b, 0x74, 0, 0x82, 0x0a));
  });

  it('sends the bytes of every command as they are, parameters and image data included', () => {
    // GS v 0: a raster image of 2 × 2 bytes whose data would be letters of the table, or "?", if encoded.
    const image = '\x1dv0\x00\x02\x00\x02\x00' + '\x82\xe9\xfd\xff';
    const pulse = '\x1bp\x00\x19\xfa';
    const document = INIT + ALIGN_CTR + SIZE_DBL + image + pulse + 'ř' + LF + CUT;
    const encoded = encodeDocument(document, 'pc852');
    const raw = documentToBytes(document);
    // ESC @, then ESC t 18, then everything but the one letter byte for byte.
    expect(encoded.subarray(0, 2)).toEqual(raw.subarray(0, 2));
    expect(encoded.subarray(2, 5)).toEqual(bytesOf(0x1b, 0x74, 18));
    const letterAt = document.indexOf('ř');
    expect(encoded.subarray(5, 5 + letterAt - 2)).toEqual(raw.subarray(2, letterAt));
    expect(encoded[3 + letterAt]).toBe(0xfd);
    expect(encoded.subarray(4 + letterAt)).toEqual(raw.subarray(letterAt + 1));
  });

  it('keeps one byte per unit for text that was not prepared for the table', () => {
    // "€" would fold to three letters and "😀" is two units: each unit becomes one "?".
    expect(hex(encodeText('é€😀', 'pc437'))).toBe('82 3F 3F 3F');
    expect(hex(encodeText('é€', 'pc866'))).toBe('65 3F');
  });
});

describe('text made printable for a table', () => {
  it.each<[string, CharsetId, string, string]>([
    ['keeps the letters the table holds', 'pc852', 'Zuzana Dvořáková, bez cibule, extra sýr', 'Zuzana Dvořáková, bez cibule, extra sýr'],
    ['keeps a symbol the table holds', 'wpc1252', '€5 “Œuf” …', '€5 “Œuf” …'],
    ['spells out a symbol the table lacks as today', 'pc437', '€5 ₹9 “a” …', 'EUR5 Rs9 "a" ...'],
    ['folds a letter the table lacks as today', 'pc437', 'Dvořáková', 'Dvoráková'],
    ['takes the accent off a Latin-1 letter the table lacks', 'pc866', 'Crème Дом', 'Creme Дом'],
    ['gives "?" for a script the table lacks', 'pc437', 'Дом 日本 😀', '??? ?? ?'],
    ['gives "?" for a Latin-1 sign the table lacks', 'pc866', '£5', '?5'],
    ['composes a decomposed letter first', 'pc852', 'r\u030cí', 'ří'],
    ['cleans controls, spaces and invisible characters as today, whatever the table holds', 'pc850', 'a\x1b@b\u00a0c\u00add\u200be', 'a @b cde'],
    ['keeps Greek with its accents', 'wpc1253', 'Σαλάτα χωριάτικη', 'Σαλάτα χωριάτικη'],
    ['keeps Turkish letters', 'pc857', 'Şiş kebabı, İskender', 'Şiş kebabı, İskender'],
  ])('%s', (_case, id, input, expected) => {
    expect(printableFor(input, id)).toBe(expected);
  });

  it('leaves one unit per printed character, so wrapped lines fit the paper as bytes', () => {
    // Decomposed letters and an emoji: more units in than characters printed.
    const note = 'Zuzana Dvor\u030ca\u0301kova\u0301 pros\u030ci: bez cibule, extra sy\u0301r 🧀 a dvakra\u0301t c\u030cesnek';
    const text = printableFor(note, 'pc852');
    expect(text.length).toBeLessThan(note.length);
    const lines = wrap(text, 2).split(LF).slice(0, -1);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) {
      const bytes = encodeText(line, 'pc852');
      expect(bytes.length).toBe(line.length);
      expect(bytes.length).toBeLessThanOrEqual(WIDTH);
    }
    expect(iconv.decode(encodeText(text, 'pc852'), 'cp852')).toBe(text);
  });
});
