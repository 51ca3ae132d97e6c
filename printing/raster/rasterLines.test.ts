import { encodeDocument } from '../codePages';
import { decodeEscPos } from '../escposDecoder';
import { ALIGN_LEFT, BOLD_OFF, BOLD_ON, CUT, INIT, LF, SIZE_NORMAL, SIZE_TALL } from '../escpos';
import { bitmapOf } from '../../test/bitmaps';
import { escposRasterBands } from './escposRaster';
import { escposRasters } from './rasterDecoder';
import { rasterLineMarker, spliceRasterLines } from './rasterLines';

const picture = bitmapOf(['#'.repeat(16), '#.'.repeat(8)]);

describe('drawn lines inside a text ticket', () => {
  const document = INIT + ALIGN_LEFT + 'Guest: Zuzana Dvořáková' + LF + BOLD_ON + SIZE_TALL + rasterLineMarker(0) + SIZE_NORMAL + BOLD_OFF + 'Table 4' + LF + rasterLineMarker(1) + CUT;

  it('puts each drawn line where its marker stood, and leaves every text byte as the table encodes it', () => {
    const encoded = encodeDocument(document, 'pc852');
    const bands = [escposRasterBands(picture), escposRasterBands(picture)];
    const bytes = spliceRasterLines(encoded, bands);
    expect(bytes.length).toBe(encoded.length - 14 + bands[0]!.length + bands[1]!.length);
    const { rasters } = escposRasters(bytes);
    expect(rasters).toHaveLength(2);
    // The text printer's view: the same lines of text, the pictures between them.
    const lines = decodeEscPos(bytes)[0]!.lines.map((line) => line.text.replace(/\[GS v[^\]]*\]/g, '[picture]'));
    expect(lines).toEqual(['Guest: Zuzana Dvořáková', '[picture]Table 4', '[picture]']);
    expect(Buffer.from(bytes.subarray(0, rasters[0]!.start)).equals(Buffer.from(encoded.subarray(0, rasters[0]!.start)))).toBe(true);
  });

  it('refuses a marker without its line, a line without its marker, and numbers a marker cannot hold', () => {
    const encoded = encodeDocument(document, 'latin1');
    expect(() => spliceRasterLines(encoded, [escposRasterBands(picture)])).toThrow(/not drawn/);
    expect(() => spliceRasterLines(encoded, [new Uint8Array(1), new Uint8Array(1), new Uint8Array(1)])).toThrow(/no place/);
    expect(() => rasterLineMarker(70000)).toThrow();
  });
});
