import { profileOf } from '../printing/profiles/profiles';
import { isChosenWidth, widthChoices, withProfile } from './printerChoices';

describe('printer choices', () => {
  it('offers each paper at its own width, then the widths by hand', () => {
    expect(widthChoices(profileOf('epson-tm')).map((choice) => choice.label)).toEqual([
      '58 mm · 32 columns',
      '80 mm · 48 columns',
      '80 mm · 42 columns',
    ]);
    expect(widthChoices(profileOf('epson-impact')).map((choice) => choice.label)).toEqual(['76 mm · 33 columns', '76 mm · 40 columns']);
  });

  it('counts a width by hand equal to the paper own as the paper own', () => {
    const profile = profileOf('epson-tm');
    const [, own80, by42] = widthChoices(profile);
    expect(isChosenWidth(own80!, '80mm', 48, profile)).toBe(true);
    expect(isChosenWidth(by42!, '80mm', 48, profile)).toBe(false);
    expect(isChosenWidth(by42!, '80mm', 42, profile)).toBe(true);
  });

  it('keeps the paper and table a new profile has, and gives up what it lacks', () => {
    const held = { printerProfile: 'epson-tm', paperWidth: '80mm', paperColumns: 42, printerCharset: 'wpc1253' } as const;
    expect(withProfile(held, 'escpos-clone')).toEqual({ printerProfile: 'escpos-clone', paperWidth: '80mm', paperColumns: null, printerCharset: 'wpc1253' });
    expect(withProfile(held, 'star-line')).toEqual({ printerProfile: 'star-line', paperWidth: '80mm', paperColumns: null, printerCharset: 'latin1' });
    expect(withProfile(held, 'epson-impact')).toMatchObject({ paperWidth: '76mm', printerCharset: 'latin1' });
  });
});
