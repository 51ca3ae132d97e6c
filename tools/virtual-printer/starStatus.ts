// What a Star printer (Star Line mode, StarPRNT) says about itself: its automatic status,
// sent at once when asked with ESC ACK SOH and, where the printer reports by itself, unasked
// whenever its state changes. Laid out as the "Automatic Status" section of Star's command
// references for Star Line mode and StarPRNT gives it:
//   header 1   bit 0 set; the frame's length, header included, in bits 1-3 and 5
//   header 2   the status version in bits 1-3
//   status 1   bit 3 offline, bit 5 cover open (bit 2 the drawer switch, never set here)
//   status 2   errors: bit 2 mechanical, 3 cutter, 5 unrecoverable, 6 head too hot (none here)
//   status 3   more errors (none here)
//   status 4   bit 2 paper near its end, bit 3 paper end
//   status 5-7 sensors and counters this printer does not have (all 0)
// Bits 0, 4 and 7 of every byte after header 1 are 0, which is how a host tells a frame
// from other bytes.
import type { PrinterCondition } from './realTimeStatus';

/** Nine bytes: header 1 and 2, then printer status 1-7. */
const FRAME_LENGTH = 9;
const HEADER_1 = 0x01 | ((FRAME_LENGTH & 0x07) << 1) | ((FRAME_LENGTH & 0x08) << 2);
/** Version 3 of the frame, the one that carries status 1-7. */
const HEADER_2 = 3 << 1;

const OFFLINE = 0x08;
const COVER_OPEN = 0x20;
const PAPER_NEAR_END = 0x04;
const PAPER_END = 0x08;

/** The automatic status frame for the printer's condition. */
export function starStatusFrame(condition: PrinterCondition): Uint8Array {
  const paperOut = condition.paper === 'out';
  // Star stops at paper end, and an open cover stops it: both are offline.
  const status1 = (paperOut || condition.coverOpen ? OFFLINE : 0) | (condition.coverOpen ? COVER_OPEN : 0);
  // An empty roll is past its near end too.
  const status4 = (condition.paper !== 'loaded' ? PAPER_NEAR_END : 0) | (paperOut ? PAPER_END : 0);
  const frame = new Uint8Array(FRAME_LENGTH);
  frame.set([HEADER_1, HEADER_2, status1, 0, 0, status4]);
  return frame;
}
