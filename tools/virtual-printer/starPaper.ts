// Star Line mode and StarPRNT paper with its pictures: the app's Star decoder for the text,
// and Star's two ways of printing dots, in stream order with the text lines (see
// printing/raster/starRaster.ts for the commands):
// - bit-image bands in a text ticket: ESC X n1 n2 d… holds a band of 24 dot rows, which the
//   next line feed prints (after ESC 0 a line feed is 3 mm, the band's own height) or
//   ESC I n prints the top n rows of; a line feed alone there feeds a blank band. From
//   ESC 0 to ESC z n the bands are one picture.
// - raster mode, the only mode of the TSP100 family: from ESC * r A every byte is a raster
//   command (rows, blank rows, settings), and ESC FF EOT ends the page with the cut
//   ESC * r E chose; ESC * r B leaves it. The rows of a page are one picture.
import { WIDTH } from '../../printing/escpos';
import { commandMarker, type DecodedTicket } from '../../printing/escposDecoder';
import type { CharsetId } from '../../printing/charsets';
import { StarDecoder } from '../../printing/profiles/starDecoder';
import {
  starBitImageAt,
  starPictureCommandLength,
  starRasterCommandLength,
  StarRasterMode,
} from '../../printing/raster/rasterDecoder';
import { STAR_BAND_ROWS } from '../../printing/raster/starRaster';
import { createBitmap, drawBitmap, type MonoBitmap } from '../../shared/monoBitmap';
import { defaultPicturePaper, PictureRun, type PictureGeometry } from './paperPictures';

const ESC = 0x1b;
const ENQ = 0x05;
const EOT = 0x04;

export interface StarPaperOptions {
  columns?: number;
  tables: Readonly<Partial<Record<CharsetId, number>>>;
  paper?: PictureGeometry;
}

/** Whether the command is ESC * r A, which enters raster mode. */
export function entersRasterMode(command: Uint8Array): boolean {
  return command.length === 4 && command[0] === ESC && command[1] === 0x2a && command[2] === 0x72 && command[3] === 0x41;
}

/** The top `rows` rows of a band. */
function topRows(band: MonoBitmap, rows: number): MonoBitmap {
  const kept = createBitmap(band.width, Math.min(band.height, rows));
  drawBitmap(kept, band, 0, 0);
  return kept;
}

export class StarPaperDecoder extends StarDecoder {
  private readonly picture: PictureRun;
  /** Raster mode's settings, while in it. */
  private raster: StarRasterMode | undefined;
  /** A band ESC X has put in the line, waiting for the line feed that prints it. */
  private band: MonoBitmap | undefined;
  /** ESC 0: a line feed is one band's height, and blank lines are blank bands. */
  private bandSpacing = false;
  /** Printed characters wait on the line under way. */
  private textOnLine = false;
  /** Markers wait on it. */
  private markersOnLine = false;

  constructor(options: StarPaperOptions) {
    super({ columns: options.columns, tables: options.tables });
    this.picture = new PictureRun(options.paper ?? defaultPicturePaper(options.columns ?? WIDTH));
  }

  override push(chunk: Uint8Array): DecodedTicket[] {
    const done = super.push(chunk);
    const piece = this.picture.take();
    if (piece) this.putLine(piece);
    return done;
  }

  override end(): DecodedTicket[] {
    this.endPicture();
    return super.end();
  }

  protected override isText(byte: number): boolean {
    // Raster mode has no text: every byte starts a command.
    return this.raster === undefined && super.isText(byte);
  }

  protected override measure(buf: Uint8Array, i: number): number {
    if (this.raster) return starRasterCommandLength(buf, i);
    return starPictureCommandLength(buf, i) ?? super.measure(buf, i);
  }

  protected override apply(command: Uint8Array, endOffset: number): DecodedTicket | undefined {
    if (this.raster) return this.applyRaster(command, endOffset);
    const [prefix, fn = 0, n = 0] = command;
    if (prefix === ESC && fn === 0x58) {
      const band = starBitImageAt(command, 0);
      if (band) {
        this.printBand();
        // A band drawn after text on the line: the text's line is printed first.
        if (!this.picture.active && (this.textOnLine || this.markersOnLine)) this.endLine(false);
        this.picture.start();
        this.band = band.bitmap;
        return undefined;
      }
    }
    if (prefix === ESC && fn === 0x49 && command.length === 3) {
      // ESC I n: the band's top n rows, or n dots of paper.
      this.picture.start();
      if (this.band) this.picture.addBand(topRows(this.band, n), this.mode.align);
      else this.picture.addBlank(n);
      this.band = undefined;
      return undefined;
    }
    if (prefix === ESC && fn === 0x30 && command.length === 2) {
      this.bandSpacing = true;
      if (!this.textOnLine) this.picture.start();
      return undefined;
    }
    if (prefix === ESC && fn === 0x7a && command.length === 3) {
      // ESC z n: the line spacing of text again.
      this.bandSpacing = false;
      this.endPicture();
      return undefined;
    }
    this.endPicture();
    if (entersRasterMode(command)) {
      if (this.textOnLine || this.markersOnLine) this.endLine(false);
      this.raster = new StarRasterMode();
      return undefined;
    }
    return super.apply(command, endOffset);
  }

  private applyRaster(command: Uint8Array, endOffset: number): DecodedTicket | undefined {
    const mode = this.raster as StarRasterMode;
    if (command.length === 1 && (command[0] === ENQ || command[0] === EOT)) return undefined; // real-time requests
    const effect = mode.apply(command);
    if (effect.problem) this.marker(commandMarker(command));
    // Markers stand on a line of their own where they were met, between the rows around them.
    if (effect.rows.length > 0 && this.markersOnLine) this.endLine(false);
    this.picture.addRows(effect.rows);
    let ticket: DecodedTicket | undefined;
    if (effect.pageEnd) {
      this.endPicture();
      if (effect.pageEnd !== 'none') ticket = this.cutHere(effect.pageEnd === 'partial', endOffset, 'ESC FF EOT');
    }
    if (effect.left) {
      this.endPicture();
      this.raster = undefined;
    }
    return ticket;
  }

  /** A band waiting in the line is printed whole (a line feed, or whatever comes instead of one). */
  private printBand(): void {
    if (!this.band) return;
    this.picture.addBand(this.band, this.mode.align);
    this.band = undefined;
  }

  private endPicture(): void {
    this.printBand();
    const last = this.picture.finish();
    if (last) this.putLine(last);
  }

  protected override put(char: string, extra?: Parameters<StarDecoder['put']>[1]): void {
    // Text after a picture starts a line below it.
    this.endPicture();
    super.put(char, extra);
    this.textOnLine = true;
  }

  protected override marker(text: string): void {
    super.marker(text);
    this.markersOnLine = true;
  }

  protected override initialise(): void {
    super.initialise();
    this.textOnLine = false;
  }

  protected override endLine(wrapped: boolean): void {
    const onLine = this.textOnLine || this.markersOnLine;
    if (!wrapped && !onLine && this.raster) {
      // A line feed is no raster-mode command.
      this.marker('[LF]');
      return;
    }
    if (!wrapped && !onLine && (this.band || (this.bandSpacing && this.picture.active))) {
      // The line feed prints the band waiting in the line; after ESC 0, alone, it feeds a blank band.
      if (this.band) this.printBand();
      else this.picture.addBlank(STAR_BAND_ROWS);
      return;
    }
    this.endPicture();
    super.endLine(wrapped);
    this.textOnLine = false;
    this.markersOnLine = false;
  }
}
