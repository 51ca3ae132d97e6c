import { CARD_LINE_HEIGHTS, cardMetrics, LIST_GAP, listColumns, rowCount, rowLayout, rowsPerScreen } from './listLayout';

it.each([
  [360, 1],
  [899, 1],
  [900, 2],
  [1024, 2],
  [1199, 2],
  [1200, 3],
  [1280, 3],
  [2560, 3],
  [NaN, 1],
])('lays a list %d wide out in %d column(s)', (width, columns) => {
  expect(listColumns(width)).toBe(columns);
});

describe('card metrics', () => {
  it.each([
    [1, 1],
    [1.3, 1.3],
    [2, 2],
    // Smaller text fits the normal rows; a broken reading falls back to them.
    [0.85, 1],
    [NaN, 1],
    [0, 1],
  ])('at font scale %d gives every row room for its line at scale %d', (fontScale, fits) => {
    const { rows, height, stride } = cardMetrics(fontScale);
    for (const key of ['head', 'guest', 'foot'] as const) {
      expect(rows[key]).toBeGreaterThanOrEqual(CARD_LINE_HEIGHTS[key] * fits);
      expect(rows[key]).toBeLessThan(CARD_LINE_HEIGHTS[key] * fits + 1);
      expect(Number.isInteger(rows[key])).toBe(true);
    }
    expect(height).toBeGreaterThan(rows.head + rows.guest + rows.foot);
    expect(stride).toBe(height + LIST_GAP);
  });

  it('grows with the font scale', () => {
    expect(cardMetrics(1.5).height).toBeGreaterThan(cardMetrics(1).height);
  });
});

describe('row layout', () => {
  it.each([
    [1, 1],
    [7, 1],
    [7, 2],
    [2000, 3],
  ])('places %d orders in %d column(s) edge to edge, as tall as the cards and the gaps between them', (orders, columns) => {
    const metrics = cardMetrics(1);
    const rows = rowCount(orders, columns);
    expect(rows).toBe(Math.ceil(orders / columns));
    let end = 0;
    for (let i = 0; i < rows; i += 1) {
      const row = rowLayout(i, rows, metrics);
      expect(row).toMatchObject({ index: i, offset: end });
      end += row.length;
    }
    expect(end).toBe(rows * metrics.height + (rows - 1) * LIST_GAP);
  });

  it.each([
    [1000, 1],
    [1000, 2],
    [116, 1],
    [117, 1],
    [NaN, 1],
  ])('fills a window %d tall at font scale %d', (height, fontScale) => {
    const metrics = cardMetrics(fontScale);
    const rows = rowsPerScreen(height, metrics);
    expect(rows).toBeGreaterThanOrEqual(1);
    if (Number.isFinite(height)) {
      expect(rows * metrics.stride).toBeGreaterThanOrEqual(height);
      expect((rows - 1) * metrics.stride).toBeLessThan(height);
    }
  });
});
