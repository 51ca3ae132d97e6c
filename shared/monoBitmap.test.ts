import { bitmapOf, rowsOf } from '../test/bitmaps';
import { createBitmap, drawBitmap, emphasizeRows, stackBitmaps } from './monoBitmap';

describe('one-bit pictures', () => {
  it('emphasizes as a printer does: each dot doubled to the right, across byte edges, never past the paper', () => {
    const picture = bitmapOf(['.......#..#', '#.........#', '...........']);
    emphasizeRows(picture, 0, 2);
    expect(rowsOf(picture)).toEqual(['.......##.#', '##........#', '...........']);
    const wide = bitmapOf(['#.......']);
    emphasizeRows(wide, 0, 1, 2);
    expect(rowsOf(wide)).toEqual(['###.....']);
  });

  it('draws one picture onto another at any dot, over what is there, clipped', () => {
    const target = bitmapOf(['#.........', '..........']);
    drawBitmap(target, bitmapOf(['###', '#.#']), 8, 1);
    drawBitmap(target, bitmapOf(['##']), -1, 0);
    expect(rowsOf(target)).toEqual(['#.........', '........##']);
    expect(rowsOf(stackBitmaps([bitmapOf(['#']), createBitmap(3, 1), bitmapOf(['.##'])]))).toEqual(['#..', '...', '.##']);
  });
});
