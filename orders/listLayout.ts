// How the orders list is laid out for the width it has: one column on phones and narrow
// windows; from tablet width, columns of cards of one width, so a landscape tablet shows
// many orders at once instead of one very wide column.

/** From this width the list is laid out in columns. */
export const COLUMNS_FROM_WIDTH = 900;
/** From this width there is room for three columns of cards about a phone's width. */
export const THREE_COLUMNS_FROM_WIDTH = 1200;

export function listColumns(width: number): 1 | 2 | 3 {
  if (!(width >= COLUMNS_FROM_WIDTH)) return 1;
  return width >= THREE_COLUMNS_FROM_WIDTH ? 3 : 2;
}
