// Pictures on the virtual printer's paper. A printer puts a raster image on paper as it
// reads it, band after band, at the width of its head; here each picture is kept as the
// paper shows it: as wide as the paper in dots, the image standing where the printer put
// it (its justification, clipped at the paper's edge). While a job prints, a picture goes
// onto the paper in pieces, as far as its bytes have arrived, so its rows cost paper time
// as they feed; once the ticket is done, the pieces of one picture (bands that followed
// each other with nothing between) are one picture again (`joinPictures`).
import type { DecodedLine, Justification } from '../../printing/escposDecoder';
import { COLUMN_DOTS, DOTS_PER_MM } from '../../printing/raster/geometry';
import { createBitmap, drawBitmap, stackBitmaps, type MonoBitmap } from '../../shared/monoBitmap';
import type { PaperFormat } from './settings';

export interface PaperPicture {
  /** The dots as they stand on the paper: as many across as the paper has. */
  bitmap: MonoBitmap;
  /** Dot rows a millimetre of paper feeds: the head's resolution. */
  dotsPerMm: number;
  /** While printing: this piece carries on the picture of the line before it. */
  follows?: true;
}

/** A printed line: text as the decoder reads it, or (with no text) a picture. */
export interface PaperLine extends DecodedLine {
  picture?: PaperPicture;
}

/** The paper pictures are printed on. */
export interface PictureGeometry {
  /** Dots across the printable width. */
  dots: number;
  dotsPerMm: number;
}

/** The printable width of each roll, in millimetres, where its dots are known. */
const PRINTABLE_MM: Partial<Record<PaperFormat['paperWidth'], number>> = { '58mm': 48, '80mm': 72 };

/** The paper of a printer whose profile names no dots: its columns of font A, at 203 dpi. */
export function defaultPicturePaper(columns: number): PictureGeometry {
  return { dots: columns * COLUMN_DOTS, dotsPerMm: DOTS_PER_MM };
}

/**
 * The paper of a format: its dots and its resolution (a 180 dpi head prints fewer dots on
 * the same 72 mm; 8 a millimetre, 203 dpi, where the width says nothing).
 */
export function pictureGeometry(format: Pick<PaperFormat, 'dots' | 'columns' | 'paperWidth'>): PictureGeometry {
  if (format.dots === undefined) return defaultPicturePaper(format.columns);
  const printable = PRINTABLE_MM[format.paperWidth];
  return { dots: format.dots, dotsPerMm: printable ? format.dots / printable : DOTS_PER_MM };
}

/** A picture as a line of the paper: no text, standing at the paper's left edge (its dots are the paper's). */
function pictureLine(bitmap: MonoBitmap, dotsPerMm: number, follows: boolean): PaperLine {
  const picture: PaperPicture = { bitmap, dotsPerMm };
  if (follows) picture.follows = true;
  return { text: '', bold: false, align: 'left', width: 1, height: 1, segments: [], picture };
}

/** The picture being printed: its rows since the last piece went onto the paper. */
export class PictureRun {
  private pieces: MonoBitmap[] = [];
  /** A piece of this picture is on the paper already. */
  private begun = false;
  private open = false;

  constructor(private readonly paper: PictureGeometry) {}

  /** A picture is under way: bands that come now join it. */
  get active(): boolean {
    return this.open;
  }

  /** Starts a picture (with no rows yet), unless one is under way. */
  start(): void {
    this.open = true;
  }

  /** A band of dots joins the picture, standing at the justification. */
  addBand(band: MonoBitmap, align: Justification): void {
    this.open = true;
    if (band.height === 0) return;
    const row = createBitmap(this.paper.dots, band.height);
    const free = this.paper.dots - band.width;
    const left = free <= 0 || align === 'left' ? 0 : align === 'center' ? Math.floor(free / 2) : free;
    drawBitmap(row, band, left, 0);
    this.pieces.push(row);
  }

  /** Dot rows of bytes, each from the paper's left edge, join the picture (an empty row is blank paper). */
  addRows(rows: readonly Uint8Array[]): void {
    this.open = true;
    if (rows.length === 0) return;
    const piece = createBitmap(this.paper.dots, rows.length);
    rows.forEach((row, y) => piece.bits.set(row.subarray(0, piece.rowBytes), y * piece.rowBytes));
    this.pieces.push(piece);
  }

  /** Blank paper fed as part of the picture. */
  addBlank(rows: number): void {
    this.open = true;
    if (rows > 0) this.pieces.push(createBitmap(this.paper.dots, rows));
  }

  /** The rows gathered since the last piece, as a line for the paper; undefined when there are none. */
  take(): PaperLine | undefined {
    if (this.pieces.length === 0) return undefined;
    const bitmap = this.pieces.length === 1 ? (this.pieces[0] as MonoBitmap) : stackBitmaps(this.pieces);
    this.pieces = [];
    const line = pictureLine(bitmap, this.paper.dotsPerMm, this.begun);
    this.begun = true;
    return line;
  }

  /** Nothing more joins the picture: its last rows, if any. */
  finish(): PaperLine | undefined {
    const last = this.take();
    this.begun = false;
    this.open = false;
    return last;
  }
}

/** A ticket's lines with each picture whole: pieces that follow one another are joined. */
export function joinPictures(lines: readonly PaperLine[]): PaperLine[] {
  const out: PaperLine[] = [];
  let run: PaperLine[] = [];
  const close = () => {
    if (run.length === 0) return;
    const first = run[0] as PaperLine;
    const { dotsPerMm } = first.picture as PaperPicture;
    const bitmap = run.length === 1 ? first.picture!.bitmap : stackBitmaps(run.map((line) => line.picture!.bitmap));
    out.push(pictureLine(bitmap, dotsPerMm, false));
    run = [];
  };
  for (const line of lines) {
    if (!line.picture) {
      close();
      out.push(line);
      continue;
    }
    if (!line.picture.follows) close();
    run.push(line);
  }
  close();
  return out;
}

/** The millimetres of paper a picture takes. */
export function pictureMm(picture: PaperPicture): number {
  return picture.bitmap.height / picture.dotsPerMm;
}
