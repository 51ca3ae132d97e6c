/*
 * Holds markAsReprint, which edits a finished ticket, to the same result as buildKot printing the
 * mark itself.
 */
import { CUT, INIT, LF } from './escpos';
import { buildKot } from './kitchen';
import { markAsReprint } from './reprintMark';
import { additionByParent, dineIn, pickUp } from '../test/printFixtures';

describe('the reprint mark', () => {
  it.each([
    ['a dine-in ticket', dineIn],
    ['a pickup ticket', pickUp],
    ['an addition to a live order', additionByParent],
  ])('on %s is the layout’s own', (_label, order) => {
    const marked = buildKot(order, { reprint: true });
    expect(markAsReprint(buildKot(order))).toBe(marked);
    // Marking twice must not add a second REPRINT row.
    expect(markAsReprint(marked)).toBe(marked);
  });

  it('is not put on a document of another layout', () => {
    // LF is followed by CUT here, so the title ending is not found.
    expect(markAsReprint(INIT + 'Receipt' + LF + CUT)).toBeNull();
  });
});
