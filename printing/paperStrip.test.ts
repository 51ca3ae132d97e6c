import type { CharsetId } from './charsets';
import { ALIGN_CTR, ALIGN_LEFT, BOLD_ON, CUT, INIT, LF, SIZE_DBL, SIZE_NORMAL, SIZE_TALL } from './escpos';
import { buildKot } from './kitchen';
import { drawnPaperStrip, paperStrip, type StripTicket } from './paperStrip';
import { dineIn, pickUp } from '../test/printFixtures';
import { textRaster } from '../platform/textRaster';
import { layoutOptions, printerSetup } from './profiles/printerSetup';
import type { DrawingSource } from './profiles/printerBytes';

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

describe('the paper strip of a printer that draws', () => {
  const order = { ...dineIn, billing_fname: 'يوسف', billing_lname: 'الحداد', order_notes: '不要香菜' };
  const epson = printerSetup({ profile: 'epson-tm', paperWidth: '80mm', logo: true });
  const drawing: DrawingSource = { painter: () => textRaster.load(), logo: () => null };
  const texts = (ticket: StripTicket | undefined) => ticket?.lines.map((line) => (line.picture ? `[picture ${line.text}]` : line.text)) ?? [];

  it('shows a drawn line by its words where it prints, then as the picture the printer prints', async () => {
    const document = buildKot(order, layoutOptions(epson));
    const plain = texts(paperStrip(buildKot(order, { ...layoutOptions(epson), drawing: 'off' }), epson.charset, epson.columns)[0]);
    const words = paperStrip(document, epson.charset, epson.columns)[0];
    const guestAt = plain.findIndex((text) => text.startsWith('Guest'));
    expect(texts(words)[guestAt]).toBe('Guest: يوسف الحداد');
    expect(words?.lines[guestAt]?.runs).toEqual([{ text: 'Guest: يوسف الحداد', bold: false, width: 1, height: 1 }]);
    // Every other line where the text printer prints it.
    expect(texts(words).filter((_t, i) => i !== guestAt && !texts(words)[i]!.startsWith('NOTE'))).toEqual(
      plain.filter((_t, i) => i !== guestAt && !plain[i]!.startsWith('NOTE')),
    );

    const [drawn] = await drawnPaperStrip(document, epson, epson.charset, drawing);
    expect(texts(drawn)).toEqual(texts(words).map((text) => (text.startsWith('Guest') || text.startsWith('NOTE') ? `[picture ${text}]` : text)));
    const picture = drawn!.lines[guestAt]!.picture!;
    expect(picture).toMatchObject({ width: 576 });
    expect(picture.uri.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
  });

  it('shows each ticket of a printer that takes only images as the one picture it prints', async () => {
    const graphic = printerSetup({ profile: 'star-graphic', paperWidth: '58mm' });
    const document = buildKot(order, layoutOptions(graphic)) + buildKot(order, { ...layoutOptions(graphic), copy: { index: 2, of: 2 } });
    const tickets = await drawnPaperStrip(document, graphic, graphic.charset, drawing);
    expect(tickets.map((ticket) => [ticket.cut, ticket.lines.length, ticket.lines[0]?.picture?.width])).toEqual([
      ['full', 1, 384],
      ['full', 1, 384],
    ]);
    expect(tickets[1]!.lines[0]!.text).toContain('COPY 2/2');
    // Without a text engine: the words, as the paper strip gives them.
    const blind = await drawnPaperStrip(document, graphic, graphic.charset, { painter: async () => null, logo: () => null });
    expect(blind).toEqual(paperStrip(document, graphic.charset, graphic.columns));
  });
});
