import { baseDirection } from '../../facilities/textRaster/baseDirection';
import { ARABIC_SCALE, scriptRuns } from '../../facilities/textRaster/scriptRuns';
import type { CharsetId } from '../charsets';
import { rasterGeometry } from './geometry';
import { drawableText, needsRaster, NORMAL_LINE, rasterLineFor } from './mixedLines';

describe('which lines are drawn', () => {
  it.each<[string, unknown, CharsetId, boolean]>([
    ['plain English', 'Guest: Margaret Holloway', 'latin1', false],
    ['Czech the table folds to plain letters', 'Zuzana Dvořáková', 'latin1', false],
    ['Czech in its own table', 'Zuzana Dvořáková', 'pc852', false],
    ['the euro, spelt EUR where the table lacks it', 'Tip €5', 'pc437', false],
    ['Cyrillic in a Cyrillic table', 'Борщ со сметаной', 'pc866', false],
    ['Cyrillic where the table has none', 'Борщ со сметаной', 'latin1', true],
    ['Greek in PC437, which has only some Greek letters', 'Μουσακάς', 'pc437', true],
    ['Greek in its own table', 'Μουσακάς', 'wpc1253', false],
    ['Arabic', 'Guest: يوسف الحداد', 'wpc1252', true],
    ['Vietnamese, whose tones a fold would lose', 'Phở bò tái', 'latin1', true],
    ['Chinese', '宫保鸡丁', 'pc852', true],
    ['Thai', 'ต้มยำกุ้ง', 'latin1', true],
    ['Devanagari, whose vowel signs alone would vanish', 'दाल', 'latin1', true],
    ['Arabic-Indic digits', 'Table ٤', 'latin1', true],
    ['an emoji, which no font would draw either', 'Birthday 🎂', 'latin1', false],
    ['a phone number in direction marks', '\u202a+91 98460 21457\u202c', 'latin1', false],
    ['nothing', null, 'pc437', false],
    ['a number', 42, 'pc437', false],
  ])('%s: %s', (_what, value, charset, drawn) => {
    expect(needsRaster(value, charset)).toBe(drawn);
  });
});

describe('the text that is drawn', () => {
  it('turns controls and breaks into single spaces and keeps what shapes a script', () => {
    expect(drawableText('  Extra\x1b@ crispy\n\r\tplease\u2028now ')).toBe('Extra @ crispy please now');
    // ZWNJ keeps Persian letters apart, ZWJ joins a Devanagari half form, the marks set direction.
    expect(drawableText('می\u200cخواهم')).toBe('می\u200cخواهم');
    expect(drawableText('क्\u200dष \u200f')).toBe('क्\u200dष \u200f'.trim());
    expect(drawableText(undefined)).toBe('');
    expect(drawableText('e\u0301')).toBe('é');
    // A lone surrogate half is no character: engines would write it into a document each their own way.
    expect(drawableText('cake \ud83d, \ud83c\udf82 and \udc00')).toBe('cake \ufffd, \ud83c\udf82 and \ufffd');
  });

  it('stands for the text line in its mode: weight, size, alignment, indent and amount', () => {
    const geometry = rasterGeometry(384);
    expect(rasterLineFor('2x 宫保鸡丁', { bold: true, width: 1, height: 2, align: 'left' }, geometry)).toEqual({
      kind: 'text',
      text: '2x 宫保鸡丁',
      bold: true,
      widthScale: 1,
      heightScale: 2,
      align: 'left',
    });
    expect(rasterLineFor('- 少放辣', NORMAL_LINE, geometry, { indentColumns: 3, maxLines: 1, trailing: ' ¥12.00\n' })).toMatchObject({
      indentDots: 36,
      maxLines: 1,
      trailing: '¥12.00',
    });
    expect(rasterLineFor('大', { ...NORMAL_LINE, width: 2 }, geometry, { indentColumns: 1 }).indentDots).toBe(24);
  });
});

describe('paragraph direction by the first strong letter', () => {
  it.each([
    ['Guest: يوسف', 'ltr'],
    ['يوسف الحداد', 'rtl'],
    ['2x שניצל', 'ltr'],
    ['12 — שניצל', 'rtl'],
    ['٣ كبة', 'rtl'],
    ['123 456', 'ltr'],
    ['', 'ltr'],
    ['ސަލާމް', 'rtl'],
  ] as const)('%s runs %s', (text, direction) => {
    expect(baseDirection(text)).toBe(direction);
  });
});

describe('script runs', () => {
  it('draws Arabic words larger, with the spaces and digits between them, and the rest at size', () => {
    expect(scriptRuns('Guest: يوسف الحداد، 2 x')).toEqual([
      { text: 'Guest: ', scale: 1 },
      { text: 'يوسف الحداد، 2 ', scale: ARABIC_SCALE },
      { text: 'x', scale: 1 },
    ]);
    expect(scriptRuns('宫保鸡丁')).toEqual([{ text: '宫保鸡丁', scale: 1 }]);
    expect(scriptRuns('')).toEqual([]);
  });
});
