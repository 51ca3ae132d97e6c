// The command sets' bytes, written out from the makers' references: one small document in
// each, byte for byte, so an encoder and its decoder cannot agree on a wrong command.
import { parser as nposParser } from 'npos';

import { ALIGN_CTR, ALIGN_LEFT, BOLD_OFF, BOLD_ON, CUT, INIT, LF, RED_OFF, RED_ON, SIZE_DBL, SIZE_NORMAL, SIZE_TALL } from '../escpos';
import { buildKot } from '../kitchen';
import { dineIn } from '../../test/printFixtures';
import { documentOps } from './documentOps';
import { decodeFor, layoutOptions, printerSetup, setupBytes } from './printerSetup';
import { profileOf } from './profiles';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').replace(/(..)/g, '$1 ').trim();
const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

/** A title, a tall bold line in Greek, a red line, two feeds and the cut. */
const DOCUMENT =
  INIT + ALIGN_CTR + BOLD_ON + SIZE_DBL + 'KITCHEN' + LF + SIZE_NORMAL + BOLD_OFF + ALIGN_LEFT +
  BOLD_ON + SIZE_TALL + 'Ωω' + LF + SIZE_NORMAL + BOLD_OFF + RED_ON + 'NO' + LF + RED_OFF + LF + LF + CUT;

describe('the command sets, byte for byte', () => {
  it('writes ESC/POS for a clone: FS . after ESC @, the clone table numbers, no red', () => {
    const bytes = setupBytes(DOCUMENT, { profile: profileOf('escpos-clone'), charset: 'wpc1253' });
    expect(hex(bytes)).toBe(
      hex(
        Uint8Array.from([
          ...[0x1b, 0x40, 0x1c, 0x2e, 0x1b, 0x74, 7], // ESC @, FS ., ESC t 7 (Windows-1253 on clones)
          ...[0x1b, 0x61, 1, 0x1b, 0x45, 1, 0x1d, 0x21, 0x11], ...ascii('KITCHEN'), 0x0a,
          ...[0x1d, 0x21, 0, 0x1b, 0x45, 0, 0x1b, 0x61, 0],
          ...[0x1b, 0x45, 1, 0x1d, 0x21, 0x01, 0xd9, 0xf9, 0x0a, 0x1d, 0x21, 0, 0x1b, 0x45, 0],
          ...ascii('NO'), 0x0a, 0x0a, 0x0a,
          ...[0x1d, 0x56, 65, 0], // GS V 65 0: feed and full cut
        ]),
      ),
    );
  });

  it('writes ESC/POS for the TM-U220: red by ESC r, the partial cut it has', () => {
    const bytes = setupBytes(DOCUMENT, { profile: profileOf('epson-impact'), charset: 'latin1' });
    const text = hex(bytes);
    expect(text).toContain(hex(Uint8Array.of(0x1b, 0x72, 1, ...ascii('NO'), 0x0a, 0x1b, 0x72, 0)));
    expect(text.endsWith(hex(Uint8Array.of(0x1d, 0x56, 66, 0)))).toBe(true);
  });

  it.each(['star-line', 'starprnt'])('writes %s: ESC i sizes, ESC GS a, ESC E/F, ESC GS t in Star numbers, ESC d 2', (id) => {
    const bytes = setupBytes(DOCUMENT, { profile: profileOf(id), charset: 'pc737' });
    expect(hex(bytes)).toBe(
      hex(
        Uint8Array.from([
          ...[0x1b, 0x40, 0x1b, 0x1d, 0x74, 15], // ESC @, ESC GS t 15 (PC737 in Star's list)
          ...[0x1b, 0x1d, 0x61, 1, 0x1b, 0x45, 0x1b, 0x69, 1, 1], ...ascii('KITCHEN'), 0x0a,
          ...[0x1b, 0x69, 0, 0, 0x1b, 0x46, 0x1b, 0x1d, 0x61, 0],
          ...[0x1b, 0x45, 0x1b, 0x69, 1, 0, 0x97, 0xe0, 0x0a, 0x1b, 0x69, 0, 0, 0x1b, 0x46],
          ...ascii('NO'), 0x0a, 0x0a, 0x0a,
          ...[0x1b, 0x64, 2], // ESC d 2: feed to the cutter and cut in full
        ]),
      ),
    );
  });

  it('keeps a command outside the vocabulary for ESC/POS and drops it for Star', () => {
    const pulse = '\x1bp\x00\x19\xfa';
    const document = INIT + pulse + 'X' + LF;
    expect(documentOps(document)[1]).toEqual({ op: 'raw', bytes: Uint8Array.of(0x1b, 0x70, 0, 0x19, 0xfa) });
    expect(hex(setupBytes(document, { profile: profileOf('epson-tm'), charset: 'latin1' }))).toBe('1b 40 1b 70 00 19 fa 58 0a');
    expect(hex(setupBytes(document, { profile: profileOf('star-line'), charset: 'latin1' }))).toBe('1b 40 58 0a');
  });

  it.each(['epson-tm', 'epson-legacy', 'epson-impact', 'escpos-clone', 'star-escpos'])(
    '%s: a kitchen ticket parses as ESC/POS in an independent parser, its text where ours is',
    (id) => {
      const setup = printerSetup({ profile: id, paperWidth: '80mm' });
      const raw = Buffer.from(setupBytes(buildKot(dineIn, layoutOptions(setup)), setup));
      const ast = nposParser().analyze(raw);
      expect(ast.error).toBeUndefined();
      const theirs = ast
        .tree!.filter((node) => node.code === 2)
        .map((node) => raw.subarray(node.offset, node.offset + node.length).toString('latin1'))
        .join('');
      expect(theirs).toContain('DINE-IN   TABLE 12   ROUND 2\n');
      expect(theirs).toContain('2x Margherita\n');
      expect(theirs.replace(/[^\n]/g, '').length).toBe(decodeFor(raw, setup, 0)[0]!.lines.length);
    },
  );
});
