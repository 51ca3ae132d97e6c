// How each profile's printer is asked how it is, and how its answer reads. Pure: the
// transport writes `question`, gathers what the printer sends back, and hands the bytes
// gathered so far to `read` until it yields a reading (or its wait runs out).
//
// ESC/POS (Epson's reference, DLE EOT n): DLE EOT 2 (offline cause) and DLE EOT 4 (roll
// paper sensor), one byte each, in order; each such byte has bits 1 and 4 set and bits 0
// and 7 clear, so bytes sent unasked (automatic status, XON/XOFF) are passed over.
// The TM-U220 has no roll paper end sensor: DLE EOT 4 bits 5-6 mean nothing there, and its
// paper runs out when the near-end detector stops printing (DLE EOT 2 bit 5).
//
// Star (the Star Line mode and StarPRNT command references, "Automatic status"): ESC ACK SOH asks for
// the automatic status at once; printers set to send it by themselves send the same frame
// whenever their state changes. The frame's first byte (header 1: bit 0 set, bits 4 and 7
// clear) gives its length in bits 1-3 and 5; every later byte has bits 0, 4 and 7 clear.
// Byte 3: bit 3 offline, bit 5 cover open. Byte 4: bits 2 (mechanical), 3 (cutter),
// 5 (unrecoverable) and 6 (head too hot) are errors. Byte 6: bit 3 paper end, bits 1-2
// paper near end.
import type { PrinterProfile, StatusDialect } from './profiles';

/** What the printer's answer says; `feedButton` and `paperEndStop` as ESC/POS reports them. */
export interface StatusFlags {
  paperEnd: boolean;
  paperNearEnd: boolean;
  coverOpen: boolean;
  /** Printing stopped because the paper ran out. */
  paperEndStop: boolean;
  /** Paper is being fed by the button: offline for that moment only. */
  feedButton: boolean;
  /** A fault that needs a person: cutter, mechanism, head temperature. */
  error: boolean;
  /** The printer says it is offline, whatever the cause. */
  offline: boolean;
}

export type StatusRead =
  /** A whole answer; it ends before `end`, so bytes after it belong to the next. */
  | { flags: StatusFlags; end: number }
  /** An answer has begun but not ended: wait for more bytes. */
  | 'need-more'
  /** Nothing here is (the start of) an answer: the bytes can be dropped. */
  | 'not-status';

export interface StatusQuestion {
  /** The bytes that ask. */
  readonly question: Uint8Array;
  /** Reads the first answer in the bytes the printer sent since the question. */
  read(bytes: Uint8Array): StatusRead;
}

/** DLE EOT 2 (offline cause), then DLE EOT 4 (roll paper sensor). */
export const ESCPOS_STATUS_QUESTION: Readonly<Uint8Array> = Uint8Array.of(0x10, 0x04, 2, 0x10, 0x04, 4);
/** ESC ACK SOH: Star's real-time request for its automatic status. */
export const STAR_STATUS_QUESTION: Readonly<Uint8Array> = Uint8Array.of(0x1b, 0x06, 0x01);

/** A real-time status byte: bits 1 and 4 set, bits 0 and 7 clear. */
export function isStatusByte(byte: number): boolean {
  return (byte & 0x93) === 0x12;
}

/** The answers to DLE EOT 2 and DLE EOT 4. Either of the two sensor bits counts: makers set one or both. */
export function readEscPosStatus(offlineCause: number, paperSensor: number, hasEndSensor = true): StatusFlags {
  const flags = {
    coverOpen: (offlineCause & 0x04) !== 0,
    feedButton: (offlineCause & 0x08) !== 0,
    paperEndStop: (offlineCause & 0x20) !== 0,
    error: (offlineCause & 0x40) !== 0,
    paperNearEnd: (paperSensor & 0x0c) !== 0,
    paperEnd: hasEndSensor && (paperSensor & 0x60) !== 0,
  };
  return { ...flags, offline: flags.coverOpen || flags.paperEndStop || flags.error || flags.feedButton };
}

function escposQuestion(hasEndSensor: boolean): StatusQuestion {
  return {
    question: ESCPOS_STATUS_QUESTION,
    read(bytes) {
      const found: number[] = [];
      for (let i = 0; i < bytes.length; i += 1) {
        if (!isStatusByte(bytes[i] as number)) continue;
        found.push(bytes[i] as number);
        if (found.length === 2) return { flags: readEscPosStatus(found[0] as number, found[1] as number, hasEndSensor), end: i + 1 };
      }
      return found.length > 0 ? 'need-more' : 'not-status';
    },
  };
}

/** Header 1 of an automatic status frame: bit 0 set, bits 4 and 7 clear. */
const isStarHeader = (byte: number) => (byte & 0x91) === 0x01;
/** Any later byte of the frame: bits 0, 4 and 7 clear. */
const isStarBody = (byte: number) => (byte & 0x91) === 0x00;
/** The frame's length, header included: bits 1-3 and 5 of header 1. */
export const starFrameLength = (header: number) => ((header >> 1) & 0x07) | ((header >> 2) & 0x08);
/** Header 1, printer status 1-4: the shortest frame with the paper sensor. */
const STAR_MIN_FRAME = 7;

/** The flags of a whole automatic status frame (header 1 first). */
export function readStarStatus(frame: Uint8Array): StatusFlags {
  const status1 = frame[2] ?? 0;
  const status2 = frame[3] ?? 0;
  const sensor = frame[5] ?? 0;
  const paperEnd = (sensor & 0x08) !== 0;
  const offline = (status1 & 0x08) !== 0;
  return {
    coverOpen: (status1 & 0x20) !== 0,
    offline,
    error: (status2 & 0x6c) !== 0,
    paperEnd,
    paperNearEnd: (sensor & 0x06) !== 0,
    // Star stops at paper end and reports it offline.
    paperEndStop: paperEnd && offline,
    feedButton: false,
  };
}

const starQuestion: StatusQuestion = {
  question: STAR_STATUS_QUESTION,
  read(bytes) {
    let begun = false;
    for (let start = 0; start < bytes.length; start += 1) {
      const header = bytes[start] as number;
      const length = starFrameLength(header);
      if (!isStarHeader(header) || length < STAR_MIN_FRAME) continue;
      const end = Math.min(bytes.length, start + length);
      let body = true;
      for (let j = start + 1; j < end && body; j += 1) body = isStarBody(bytes[j] as number);
      // A byte that breaks the frame's pattern shows it was no header after all.
      if (!body) continue;
      if (start + length > bytes.length) {
        begun = true;
        break;
      }
      return { flags: readStarStatus(bytes.subarray(start, start + length)), end: start + length };
    }
    return begun ? 'need-more' : 'not-status';
  },
};

const QUESTIONS: Readonly<Record<StatusDialect, StatusQuestion>> = {
  escpos: escposQuestion(true),
  'escpos-impact': escposQuestion(false),
  star: starQuestion,
};

/** How the profile's printer is asked for its status and how its answer reads. */
export function statusQuestion(profile: Pick<PrinterProfile, 'status'>): StatusQuestion {
  return QUESTIONS[profile.status];
}
