// The fonts the Node painter draws with: Debian's Noto fonts (packages fonts-noto-core and
// fonts-noto-cjk, installed by .ci/run and the README's set-up). One family per script,
// in the order a character is looked for: Latin, Greek, Cyrillic and Vietnamese first,
// then the scripts that no printer table holds. The CJK collection's first face (Japanese
// forms) covers Chinese, Japanese and Korean.
import fs from 'node:fs';
import path from 'node:path';

export interface FontFile {
  family: string;
  path: string;
  /** The Debian package that brings it. */
  debianPackage: string;
}

const CORE = '/usr/share/fonts/truetype/noto';
const CJK = '/usr/share/fonts/opentype/noto';

// Regular faces only: bold is drawn as the printer's emphasized mode.
const face = (family: string, dir: string, file: string, debianPackage: string): FontFile => ({
  family,
  path: path.join(dir, `${file}-Regular.${file.includes('CJK') ? 'ttc' : 'ttf'}`),
  debianPackage,
});

export const NOTO_FONTS: readonly FontFile[] = [
  face('Noto Sans', CORE, 'NotoSans', 'fonts-noto-core'),
  face('Noto Naskh Arabic', CORE, 'NotoNaskhArabic', 'fonts-noto-core'),
  face('Noto Sans Hebrew', CORE, 'NotoSansHebrew', 'fonts-noto-core'),
  face('Noto Looped Thai', CORE, 'NotoLoopedThai', 'fonts-noto-core'),
  face('Noto Sans Devanagari', CORE, 'NotoSansDevanagari', 'fonts-noto-core'),
  face('Noto Sans CJK', CJK, 'NotoSansCJK', 'fonts-noto-cjk'),
];

/** The families in fallback order. */
export const NOTO_FAMILIES: readonly string[] = [...new Set(NOTO_FONTS.map((font) => font.family))];

/** The fonts of the list that are not on this machine. */
export function missingFonts(fonts: readonly FontFile[] = NOTO_FONTS): FontFile[] {
  return fonts.filter((font) => !fs.existsSync(font.path));
}
