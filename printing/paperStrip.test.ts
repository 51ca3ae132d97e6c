import type { CharsetId } from './charsets';
import { ALIGN_CTR, ALIGN_LEFT, BOLD_ON, CUT, INIT, LF, SIZE_DBL, SIZE_NORMAL, SIZE_TALL } from './escpos';
import { buildKot } from './kitchen';
import { paperStrip } from './paperStrip';
import { pickUp } from '../test/printFixtures';

describe('the paper strip', () => {
  it('places each line on the 32 columns as the printer justifies it, with its bold and size', () => {
    const doc =
      INIT + ALIGN_CTR + BOLD_ON + SIZE_DBL + 'KITCHEN' + LF + SIZE_NORMAL + 'middle' + LF +
      '\x1ba\x02' + 'right' + LF + ALIGN_LEFT + SIZE_TALL + '#T12-7' + LF + SIZE_NORMAL + 'x'.repeat(40) + LF + CUT + 'left on the roll' + LF;
    const [ticket, rest] = paperStrip(doc);
    expect(ticket?.cut).toBe('full');
    expect(ticket?.lines.map((l) => [l.text, l.indent, l.height])).toEqual([
      ['KITCHEN', 9, 2],
      ['middle', 13, 1],
      ['right', 27, 1],
      ['#T12-7', 0, 2],
      ['x'.repeat(32), 0, 1],
      ['x'.repeat(8), 0, 1],
    ]);
    expect(ticket?.lines[0]?.runs).toEqual([{ text: 'KITCHEN', bold: true, width: 2, height: 2 }]);
    expect(ticket?.lines[3]?.runs).toEqual([{ text: '#T12-7', bold: true, width: 1, height: 2 }]);
    expect(rest).toMatchObject({ cut: null, lines: [{ text: 'left on the roll' }] });
  });

  it('shows a command the printer does not print where it stood', () => {
    const [ticket] = paperStrip(INIT + 'open ' + '\x1bp\x00\x19\xfa' + 'drawer' + LF + CUT);
    expect(ticket?.lines[0]?.runs.map((r) => [r.text, r.command === true])).toEqual([
      ['open ', false],
      ['[ESC p 0 25 250]', true],
      ['drawer', false],
    ]);
  });

  it('shows a document in the table it was sent in, as its paper shows it', () => {
    const doc = buildKot({ ...pickUp, billing_fname: 'Zuzana', billing_lname: 'Dvořáková' }, { charset: 'pc852' });
    const guest = (charset?: CharsetId) => paperStrip(doc, charset)[0]?.lines.find((l) => l.text.startsWith('Guest'))?.text;
    expect(guest('pc852')).toBe('Guest: Zuzana Dvořáková');
    // The same text "As sent" goes out as the units' low bytes: "ř" (U+0159) is "Y".
    expect(guest()).toBe('Guest: Zuzana DvoYáková');
  });
});
