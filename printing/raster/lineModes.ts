// The text modes a print document's commands set, as the printer applies them, for the
// lines drawn in their place: ESC @ (all modes off), ESC E n (bold), ESC ! n and GS ! n
// (width and height), ESC a n (justification). Sizes above double are drawn double: the
// drawing keeps to the sizes layouts use. Pure.
import type { TextLineMode } from './mixedLines';

export const INITIAL_MODE: TextLineMode = { bold: false, width: 1, height: 1, align: 'left' };

const ALIGNMENTS: Record<number, TextLineMode['align']> = { 0: 'left', 1: 'center', 2: 'right', 48: 'left', 49: 'center', 50: 'right' };

const multiple = (n: number): 1 | 2 => (n > 0 ? 2 : 1);

/** The mode after the command at bytes[i] (its low bytes, as it goes out); the same mode for any other command. */
export function modeAfter(mode: TextLineMode, bytes: Uint8Array, i: number): TextLineMode {
  const [prefix, fn, n = 0] = [bytes[i], bytes[i + 1], bytes[i + 2] as number];
  if (prefix === 0x1b && fn === 0x40) return { ...INITIAL_MODE };
  if (prefix === 0x1b && fn === 0x45) return { ...mode, bold: (n & 1) === 1 };
  if (prefix === 0x1b && fn === 0x21) return { ...mode, bold: (n & 0x08) !== 0, width: multiple(n & 0x20), height: multiple(n & 0x10) };
  if (prefix === 0x1d && fn === 0x21) return { ...mode, width: multiple((n >> 4) & 7), height: multiple(n & 7) };
  if (prefix === 0x1b && fn === 0x61 && ALIGNMENTS[n]) return { ...mode, align: ALIGNMENTS[n]! };
  return mode;
}
