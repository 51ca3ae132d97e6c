// The virtual printer's real-time status: the byte it answers to DLE EOT n (10 04 n), and
// the filter that takes real-time requests out of what it prints. A printer acts on a
// real-time request the moment it reads it, wherever it stands in the data (inside a
// ticket, while the buffer is full), answers at once, and never prints it. ESC/POS asks
// with DLE EOT n; Star with ESC ACK SOH (1B 06 01), the same three-byte shape.

export type PaperState = 'loaded' | 'low' | 'out';

export interface PrinterCondition {
  paper: PaperState;
  coverOpen: boolean;
  /** False: a printer without real-time status, which reads the requests and answers nothing. */
  answersStatus: boolean;
}

export const HEALTHY: Readonly<PrinterCondition> = { paper: 'loaded', coverOpen: false, answersStatus: true };

/** Bits 1 and 4 are set in every status byte, bits 0 and 7 clear. */
const FIXED = 0x12;

/**
 * The answer to DLE EOT n: n = 1 printer (bit 3 offline), 2 offline cause (bit 2 cover
 * open, bit 5 stopped at paper end), 3 error cause (none here), 4 roll paper sensor
 * (bits 2-3 near end, bits 5-6 end; an empty roll is past its near end too). A printer
 * without a roll end sensor (the TM-U220: its near-end detector stops it) never sets
 * bits 5-6; it says so only with bit 5 of DLE EOT 2.
 */
export function statusByte(n: number, condition: PrinterCondition, rollEndSensor = true): number | undefined {
  const paperOut = condition.paper === 'out';
  switch (n) {
    case 1:
      return FIXED | (paperOut || condition.coverOpen ? 0x08 : 0);
    case 2:
      return FIXED | (condition.coverOpen ? 0x04 : 0) | (paperOut ? 0x20 : 0);
    case 3:
      return FIXED;
    case 4:
      return FIXED | (condition.paper !== 'loaded' ? 0x0c : 0) | (paperOut && rollEndSensor ? 0x60 : 0);
    default:
      return undefined;
  }
}

export type StreamPart = { kind: 'data'; bytes: Uint8Array } | { kind: 'request'; n: number };

/** A real-time request of three bytes: two fixed ones, then n. */
export interface RealTimeRequest {
  prefix: readonly [number, number];
  accepts(n: number): boolean;
}

/** DLE EOT n, n = 1 to 4. */
export const DLE_EOT: RealTimeRequest = { prefix: [0x10, 0x04], accepts: (n) => n >= 1 && n <= 4 };
/** ESC ACK SOH: Star's request for its automatic status. */
export const ESC_ACK_SOH: RealTimeRequest = { prefix: [0x1b, 0x06], accepts: (n) => n === 1 };

/** Splits a connection's bytes into data to print and real-time requests, in stream order. */
export class RealTimeRequests {
  /** The start of a request cut off at the end of the last chunk. */
  private held: number[] = [];

  constructor(private readonly request: RealTimeRequest = DLE_EOT) {}

  split(chunk: Uint8Array): StreamPart[] {
    const buf = this.held.length === 0 ? chunk : Uint8Array.from([...this.held, ...chunk]);
    this.held = [];
    const parts: StreamPart[] = [];
    const [first, second] = this.request.prefix;
    let from = 0;
    const data = (to: number) => {
      if (to > from) parts.push({ kind: 'data', bytes: buf.slice(from, to) });
    };
    for (let i = 0; i < buf.length; i += 1) {
      if (buf[i] !== first) continue;
      if (i + 1 < buf.length && buf[i + 1] !== second) continue;
      if (i + 2 >= buf.length) {
        data(i);
        this.held = Array.from(buf.subarray(i));
        return parts;
      }
      const n = buf[i + 2] as number;
      if (!this.request.accepts(n)) continue;
      data(i);
      parts.push({ kind: 'request', n });
      from = i + 3;
      i += 2;
    }
    data(buf.length);
    return parts;
  }

  /** The connection ended: a request start still held was data after all. */
  end(): Uint8Array {
    const rest = Uint8Array.from(this.held);
    this.held = [];
    return rest;
  }
}
