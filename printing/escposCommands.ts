// How long each ESC/POS command is: the prefix byte (ESC, GS, DLE, FS or another control
// byte), the function byte and the parameters or data that belong to it. Shared by the
// decoder, which turns bytes back into paper, and by the code-page encoder, which must
// send a command's bytes as they are and encode only the text between commands.
// Plain TypeScript over bytes; no state.

export const ESC = 0x1b;
export const GS = 0x1d;
export const DLE = 0x10;
export const FS = 0x1c;

/**
 * A command's length needs bytes that have not arrived yet: MORE when it is not known how
 * many, or the negated length of the whole command (see `needs`).
 */
export const MORE = -1;

/** Tab positions ESC D takes before its NUL; a printer reads what follows as data. */
const MAX_TAB_POSITIONS = 32;
/** Data bytes a NUL-terminated barcode (GS k, m 0 to 6) takes at most. */
const MAX_BARCODE_BYTES = 255;

/** Parameter bytes after the function byte, for fixed-length ESC commands. */
const ESC_FIXED: Record<string, number> = {
  ' ': 1, '!': 1, '$': 2, '%': 1, '-': 1, '2': 0, '3': 1, '<': 0, '=': 1, '?': 1, '@': 0, B: 2, E: 1, G: 1,
  J: 1, K: 1, L: 0, M: 1, R: 1, S: 0, T: 1, U: 1, V: 1, W: 8, '\\': 2, a: 1, c: 2, d: 1, e: 1, i: 0, m: 0,
  p: 3, r: 1, t: 1, u: 1, v: 0, '{': 1, '\x0c': 0,
};

const GS_FIXED: Record<string, number> = {
  '!': 1, '$': 2, '/': 1, ':': 0, B: 1, E: 1, H: 1, I: 1, L: 2, P: 2, T: 1, W: 2, '\\': 2, '^': 3,
  a: 1, b: 1, f: 1, h: 1, j: 1, r: 1, w: 1,
};

const FS_FIXED: Record<string, number> = { '!': 1, '&': 0, '-': 1, '.': 0, C: 1, S: 2, W: 1, p: 2 };

const CUT_WITH_FEED = new Set([65, 66, 97, 98, 103, 104]);

/** Bytes up to and including the first NUL from `from`, or up to `max` bytes after it without one; or MORE. */
function untilNul(buf: Uint8Array, from: number, base: number, max: number): number {
  const last = Math.min(buf.length, from + max + 1);
  for (let j = from; j < last; j += 1) if (buf[j] === 0) return j + 1 - base;
  return last === from + max + 1 ? from + max - base : MORE;
}

/** `total` when the command's bytes are all there; else the negated total, so the decoder waits for them all at once. */
function needs(buf: Uint8Array, total: number, i: number): number {
  return i + total <= buf.length ? total : -total;
}

/** 16-bit little-endian value at j. */
const u16 = (buf: Uint8Array, j: number) => (buf[j] as number) + (buf[j + 1] as number) * 256;

function escLength(buf: Uint8Array, i: number): number {
  if (i + 1 >= buf.length) return MORE;
  const fn = String.fromCharCode(buf[i + 1] as number);
  const fixed = ESC_FIXED[fn];
  if (fixed !== undefined) return needs(buf, 2 + fixed, i);
  if (fn === '*') {
    // ESC * m nL nH d1..dk: 8-dot modes take one byte a column, 24-dot modes three.
    if (i + 5 > buf.length) return MORE;
    const columns = u16(buf, i + 3);
    return needs(buf, 5 + columns * ((buf[i + 2] as number) <= 1 ? 1 : 3), i);
  }
  if (fn === 'D') return untilNul(buf, i + 2, i, MAX_TAB_POSITIONS);
  if (fn === '&') {
    // ESC & y c1 c2, then per character: x, then y * x bytes.
    if (i + 5 > buf.length) return MORE;
    const y = buf[i + 2] as number;
    const count = Math.max(0, (buf[i + 4] as number) - (buf[i + 3] as number) + 1);
    let j = i + 5;
    for (let c = 0; c < count; c += 1) {
      if (j >= buf.length) return MORE;
      j += 1 + y * (buf[j] as number);
    }
    return needs(buf, j - i, i);
  }
  return 2;
}

function gsLength(buf: Uint8Array, i: number): number {
  if (i + 1 >= buf.length) return MORE;
  const fn = String.fromCharCode(buf[i + 1] as number);
  const fixed = GS_FIXED[fn];
  if (fixed !== undefined) return needs(buf, 2 + fixed, i);
  switch (fn) {
    case 'V':
      if (i + 2 >= buf.length) return MORE;
      return needs(buf, CUT_WITH_FEED.has(buf[i + 2] as number) ? 4 : 3, i);
    case '(':
      // GS ( fn pL pH d1..dp
      if (i + 5 > buf.length) return MORE;
      return needs(buf, 5 + u16(buf, i + 3), i);
    case '8':
      // GS 8 fn p1 p2 p3 p4 d1..dp: a 32-bit length.
      if (i + 7 > buf.length) return MORE;
      return needs(buf, 7 + u16(buf, i + 3) + u16(buf, i + 5) * 65536, i);
    case '*':
      if (i + 4 > buf.length) return MORE;
      return needs(buf, 4 + (buf[i + 2] as number) * (buf[i + 3] as number) * 8, i);
    case 'v':
      // GS v 0 m xL xH yL yH d1..dk
      if (i + 8 > buf.length) return MORE;
      return needs(buf, 8 + u16(buf, i + 4) * u16(buf, i + 6), i);
    case 'k': {
      if (i + 3 > buf.length) return MORE;
      const m = buf[i + 2] as number;
      if (m <= 6) return untilNul(buf, i + 3, i, MAX_BARCODE_BYTES);
      if (i + 4 > buf.length) return MORE;
      return needs(buf, 4 + (buf[i + 3] as number), i);
    }
    default:
      return 2;
  }
}

function dleLength(buf: Uint8Array, i: number): number {
  if (i + 1 >= buf.length) return MORE;
  const fn = buf[i + 1] as number;
  if (fn === 0x04 || fn === 0x05) return needs(buf, 3, i); // DLE EOT n, DLE ENQ n: real-time requests
  if (fn === 0x14) {
    if (i + 2 >= buf.length) return MORE;
    const sub = buf[i + 2] as number;
    return needs(buf, sub === 8 ? 10 : sub === 7 ? 4 : 5, i); // DLE DC4 fn …: real-time pulse, power-off, clear
  }
  return 1;
}

function fsLength(buf: Uint8Array, i: number): number {
  if (i + 1 >= buf.length) return MORE;
  const fn = String.fromCharCode(buf[i + 1] as number);
  const fixed = FS_FIXED[fn];
  if (fixed !== undefined) return needs(buf, 2 + fixed, i);
  if (fn === '(') {
    if (i + 5 > buf.length) return MORE;
    return needs(buf, 5 + u16(buf, i + 3), i);
  }
  return 2;
}

/**
 * The length of the command that starts at buf[i], a byte below 0x20 or DEL (a lone control
 * byte such as LF or BEL is one byte); a negative value when the command runs past the end
 * of buf (see MORE).
 */
export function commandLength(buf: Uint8Array, i: number): number {
  const byte = buf[i];
  if (byte === ESC) return escLength(buf, i);
  if (byte === GS) return gsLength(buf, i);
  if (byte === DLE) return dleLength(buf, i);
  if (byte === FS) return fsLength(buf, i);
  return 1;
}

/** The parts one after another in one array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
