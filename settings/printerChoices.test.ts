import { profileOf } from '../printing/profiles/profiles';
import { drawingChoice, isChosenWidth, widthChoices, withProfile } from './printerChoices';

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
    const held = { printerProfile: 'epson-tm', paperWidth: '80mm', paperColumns: 42, printerCharset: 'wpc1253', drawOtherScripts: false } as const;
    const moved = { paperWidth: '80mm', paperColumns: null, drawOtherScripts: true };
    expect(withProfile(held, 'escpos-clone')).toEqual({ ...moved, printerProfile: 'escpos-clone', printerCharset: 'wpc1253' });
    expect(withProfile(held, 'star-line')).toEqual({ ...moved, printerProfile: 'star-line', printerCharset: 'latin1' });
    expect(withProfile(held, 'epson-impact')).toMatchObject({ paperWidth: '76mm', printerCharset: 'latin1', drawOtherScripts: false });
    // "Print other scripts as images" starts as the new profile has it; the same profile keeps staff's choice.
    expect(withProfile(held, 'as-specified')).toMatchObject({ drawOtherScripts: false });
    expect(withProfile(held, 'epson-tm')).toMatchObject({ drawOtherScripts: false, paperColumns: null });
    expect(withProfile({ ...held, printerProfile: 'as-specified', drawOtherScripts: true }, 'as-specified')).toMatchObject({ drawOtherScripts: true });
  });

  it('offers the drawing switch where the printer draws, and only a note where it draws everything', () => {
    expect(drawingChoice(profileOf('as-specified'), '58mm')).toBe('switch');
    expect(drawingChoice(profileOf('epson-impact'), '76mm')).toBe('none');
    expect(drawingChoice(profileOf('star-graphic'), '80mm')).toBe('always');
  });
});
