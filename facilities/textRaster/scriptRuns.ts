// Scripts whose letters are small for their font size are drawn larger, so that on paper
// their letters stand as tall as Latin ones at the same size. Arabic's letters sit low in
// the em (Naskh's body is about four fifths of Latin's): at 24 dots their dots run
// together, and ن reads as ت. The line pitch stays the printer's (the paragraph's strut),
// so a larger run never moves the lines.

/** Arabic and its supplements and presentation forms. */
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;
/** Characters that belong to no script of their own (spaces, marks, joiners, punctuation, digits) stay in the run they stand in. */
const NEUTRAL = /[\s\p{M}\p{P}\p{N}\u200c\u200d]/u;

export const ARABIC_SCALE = 1.2;

export interface ScriptRun {
  text: string;
  /** The font size's multiple for this run. */
  scale: number;
}

export function scriptRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  let current: ScriptRun | undefined;
  for (const char of text) {
    const scale = NEUTRAL.test(char) && current ? current.scale : ARABIC.test(char) ? ARABIC_SCALE : 1;
    if (current && current.scale === scale) current.text += char;
    else {
      current = { text: char, scale };
      runs.push(current);
    }
  }
  return runs;
}
