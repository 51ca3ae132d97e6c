// The base direction of a paragraph by Unicode's rule (UAX #9, P2–P3): the first strong
// letter decides; a text without one reads left to right. The engines order the runs
// inside a paragraph themselves; they need to be told which way the paragraph runs, so
// that an Arabic note starts at the right and "2x" before a Hebrew dish stays in place.

// Hebrew, Arabic, Syriac, Thaana, NKo, Samaritan, Mandaic and their presentation forms.
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|\ud802[\udc00-\udfff]|\ud803[\udc00-\udeff]|\ud83a[\udc00-\udfff]/;
const LETTER = /\p{L}/u;
// Inside those blocks, digits and marks are weak: they decide nothing.
const WEAK = /[\u0660-\u0669\u06f0-\u06f9]|\p{M}/u;

export function baseDirection(text: string): 'ltr' | 'rtl' {
  for (const char of text) {
    if (WEAK.test(char)) continue;
    if (RIGHT_TO_LEFT.test(char)) return 'rtl';
    if (LETTER.test(char)) return 'ltr';
  }
  return 'ltr';
}
