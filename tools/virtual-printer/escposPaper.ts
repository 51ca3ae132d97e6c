// ESC/POS paper with its pictures: the app's decoder for the text, and GS v 0 (print raster
// bit image) read as the printer prints it, in stream order with the text lines. Bands that
// follow each other directly are one picture; ESC a justifies a picture narrower than the
// paper, as it does on Epson's printers. In standard mode GS v 0 prints only at the start
// of a line: with text waiting in the line buffer the printer ignores it, and so does this
// paper, with a marker where it stood.
import { WIDTH } from '../../printing/escpos';
import { commandMarker, EscPosDecoder, type DecodedTicket, type EscPosDecoderOptions } from '../../printing/escposDecoder';
import { escposRasterAt } from '../../printing/raster/rasterDecoder';
import { defaultPicturePaper, PictureRun, type PictureGeometry } from './paperPictures';

export interface PaperDecoderOptions extends EscPosDecoderOptions {
  /** The paper pictures are printed on; by default the dots of the line's columns of font A at 203 dpi. */
  paper?: PictureGeometry;
}

export class EscPosPaperDecoder extends EscPosDecoder {
  private readonly picture: PictureRun;
  /** Printed characters wait on the line under way. */
  private textOnLine = false;
  /** Markers wait on it. */
  private markersOnLine = false;

  constructor(options: PaperDecoderOptions = {}) {
    super(options);
    this.picture = new PictureRun(options.paper ?? defaultPicturePaper(options.columns ?? WIDTH));
  }

  override push(chunk: Uint8Array): DecodedTicket[] {
    const done = super.push(chunk);
    // What has arrived of a picture is on the paper (and takes its time) now.
    const piece = this.picture.take();
    if (piece) this.putLine(piece);
    return done;
  }

  override end(): DecodedTicket[] {
    this.endPicture();
    return super.end();
  }

  protected override apply(command: Uint8Array, endOffset: number): DecodedTicket | undefined {
    const band = escposRasterAt(command, 0);
    if (!band) {
      this.endPicture();
      return super.apply(command, endOffset);
    }
    if (this.textOnLine) {
      this.marker(commandMarker(command).replace(/]$/, ' (ignored: text waits in the line)]'));
      return undefined;
    }
    this.beginPicture();
    this.picture.addBand(band.bitmap, this.mode.align);
    return undefined;
  }

  /** A picture starts on a line of its own: markers waiting on the line under way end it first. */
  private beginPicture(): void {
    if (this.picture.active) return;
    if (this.lineUnderWay) this.endLine(false);
    this.picture.start();
  }

  /** The picture under way, if any, is done: its last rows go onto the paper. */
  private endPicture(): void {
    const last = this.picture.finish();
    if (last) this.putLine(last);
  }

  protected override put(char: string, extra?: Parameters<EscPosDecoder['put']>[1]): void {
    // Text after a picture starts a line below it.
    this.endPicture();
    super.put(char, extra);
    this.textOnLine = true;
  }

  protected override marker(text: string): void {
    super.marker(text);
    this.markersOnLine = true;
  }

  /** Something waits on the line under way: it ends before a picture starts. */
  private get lineUnderWay(): boolean {
    return this.textOnLine || this.markersOnLine;
  }

  protected override initialise(): void {
    super.initialise();
    // ESC @ throws the line's text away; its markers stay.
    this.textOnLine = false;
  }

  protected override endLine(wrapped: boolean): void {
    this.endPicture();
    super.endLine(wrapped);
    this.textOnLine = false;
    this.markersOnLine = false;
  }
}
