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

/** The space between cards, down the list and between columns. */
export const LIST_GAP = 10;

/**
 * The card's three rows, each one line, by their line heights at the normal font size.
 * Rows and lines grow with the device's font scale, so large text still fits its row.
 */
export const CARD_LINE_HEIGHTS = { head: 22, guest: 20, foot: 22 } as const;
/** Inside the card: the space above and below the rows, between rows, and the border. */
export const CARD_PADDING_V = 12;
export const CARD_ROW_GAP = 8;
export const CARD_BORDER = 1;

export interface CardMetrics {
  rows: { head: number; guest: number; foot: number };
  /** The card's whole height: every card has it, whatever its texts. */
  height: number;
  /** From the top of one row of cards to the top of the next: a card and the gap. */
  stride: number;
}

/** The card's fixed heights at this font scale (never below the normal size). */
export function cardMetrics(fontScale = 1): CardMetrics {
  const scale = Number.isFinite(fontScale) && fontScale > 1 ? fontScale : 1;
  const line = (height: number) => Math.ceil(height * scale);
  const rows = { head: line(CARD_LINE_HEIGHTS.head), guest: line(CARD_LINE_HEIGHTS.guest), foot: line(CARD_LINE_HEIGHTS.foot) };
  const height = 2 * CARD_BORDER + 2 * CARD_PADDING_V + 2 * CARD_ROW_GAP + rows.head + rows.guest + rows.foot;
  return { rows, height, stride: height + LIST_GAP };
}

/** Rows of cards a list of this many orders makes. */
export function rowCount(orders: number, columns: number): number {
  return Math.ceil(orders / columns);
}

/**
 * Where a row of cards sits in the list, so the list needs to measure nothing: every row
 * but the last carries the gap below it.
 */
export function rowLayout(index: number, rows: number, metrics: CardMetrics): { length: number; offset: number; index: number } {
  return { length: index < rows - 1 ? metrics.stride : metrics.height, offset: index * metrics.stride, index };
}

/** Rows of cards that fill a window this tall: what the list draws first. */
export function rowsPerScreen(windowHeight: number, metrics: CardMetrics): number {
  return Number.isFinite(windowHeight) && windowHeight > 0 ? Math.ceil(windowHeight / metrics.stride) : 1;
}
