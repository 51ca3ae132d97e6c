// A clone printer's Chinese mode. Many ESC/POS clones (Xprinter, Rongta, HOIN and their
// kin) leave the factory in a double-byte character mode, and ESC @ puts them back in it:
// a byte from 81 to FE starts a two-byte GBK character printed two columns wide, so a
// Latin, Greek or Cyrillic letter above 7F, and the byte after it, come out as one Chinese
// character. FS . (1C 2E) cancels the mode until the next ESC @, FS & (1C 26) selects it
// again. Bytes below 80 are ASCII either way. The clones' "80mm Series Printer Command Set"
// references describe both commands; the decoder of the app's previews leaves the mode out,
// since the app always cancels it, and this printer shows what happens when it does not.
// Pictures (GS v 0) print as on any ESC/POS printer.
import iconv from 'iconv-lite';

import { FS, MORE } from '../../printing/escposCommands';
import type { DecodedTicket } from '../../printing/escposDecoder';
import { EscPosPaperDecoder } from './escposPaper';

const isLead = (byte: number) => byte >= 0x81 && byte <= 0xfe;
const isTrail = (byte: number) => byte >= 0x40 && byte <= 0xfe && byte !== 0x7f;

export class ChineseModeDecoder extends EscPosPaperDecoder {
  private chinese = true;

  /** Whether the printer is in its double-byte mode now. */
  get inChineseMode(): boolean {
    return this.chinese;
  }

  protected override initialise(): void {
    super.initialise();
    this.chinese = true;
  }

  protected override apply(command: Uint8Array, endOffset: number): DecodedTicket | undefined {
    if (command[0] === FS && command.length === 2 && (command[1] === 0x2e || command[1] === 0x26)) {
      this.chinese = command[1] === 0x26;
      return undefined;
    }
    return super.apply(command, endOffset);
  }

  protected override isText(byte: number): boolean {
    return (this.chinese && isLead(byte)) || super.isText(byte);
  }

  protected override printText(buf: Uint8Array, i: number): number {
    const lead = buf[i] as number;
    if (!this.chinese || !isLead(lead)) return super.printText(buf, i);
    if (i + 1 >= buf.length) return MORE;
    const trail = buf[i + 1] as number;
    if (!isTrail(trail)) {
      // No character starts here: the lead byte prints as a blank cell of its own.
      this.put('\ufffd', { unmapped: true });
      return 1;
    }
    const char = iconv.decode(Buffer.from([lead, trail]), 'gbk');
    this.put(char, char === '\ufffd' ? { wide: true, unmapped: true } : { wide: true });
    return 2;
  }
}
