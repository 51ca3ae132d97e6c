// The orders screen at the sizes it is used at: columns on a landscape tablet, a card that
// keeps its table at phone width, and tab labels that are not clipped.
import type { Locator, Page } from 'playwright-core';

import { orderNo, type Order } from '../orders/order';
import { admin, clockPagePerTest, pushJoined } from './support';

jest.setTimeout(60_000);

const TABLET = { width: 1280, height: 800 };
const app = clockPagePerTest({ signedIn: true, viewport: TABLET });
let page: Page;
beforeEach(() => {
  page = app.page;
});


async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

interface FirstRow {
  columns: number;
  widths: number[];
  /** The card after the first row starts a row of its own, at the left. */
  nextRowStartsLeft: boolean;
}

// Measured in the page in one go: a list that is being laid out anew (as after a change of
// width) cannot hand over half its old cards and half its new ones.
const FIRST_ROW = `(() => {
  const boxes = [...document.querySelectorAll('[role="button"][aria-label^="Order #"]')]
    .slice(0, 4)
    .map((node) => node.getBoundingClientRect());
  if (boxes.length < 4 || boxes.some((b) => b.width === 0)) return null;
  const row = boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 1);
  const next = boxes[row.length];
  return {
    columns: row.length,
    widths: row.map((b) => Math.round(b.width)),
    nextRowStartsLeft: next !== undefined && Math.abs(next.left - boxes[0].left) < 1 && next.top > boxes[0].top,
  };
})()`;

/** Waits until the first cards stand in this many columns, and yields how they stand. */
async function firstRowIn(columns: number): Promise<FirstRow> {
  const handle = await page.waitForFunction(`(() => { const row = ${FIRST_ROW}; return row && row.columns === ${columns} ? row : null; })()`);
  return (await handle.jsonValue()) as FirstRow;
}

describe('orders screen layout in the browser', () => {
  it('lays the cards out in columns of one width from tablet width, and in one column below it', async () => {
    const wide = await firstRowIn(3);
    expect(new Set(wide.widths).size).toBe(1);
    expect(wide.nextRowStartsLeft).toBe(true);

    await page.setViewportSize({ width: 1000, height: 800 });
    const tablet = await firstRowIn(2);
    expect(new Set(tablet.widths).size).toBe(1);
    expect(tablet.nextRowStartsLeft).toBe(true);

    await page.setViewportSize({ width: 390, height: 844 });
    const phone = await firstRowIn(1);
    expect(phone.widths[0]).toBeGreaterThan(340);
  });

  it('keeps the table on a card with a long guest name at phone width', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    const push = await pushJoined(page);
    const announced = push.nextGroupMessage();
    const placed = (await admin('/orders', {
      order_status: 'received',
      serving_method: 'on_table',
      billing_fname: 'Alexandra-Catherine',
      billing_lname: 'Montgomery-Featherstonehaugh',
      conversation_id: '12',
    })) as Order;
    await announced;
    const card = page.getByRole('button', { name: new RegExp(`^Order #${orderNo(placed)},`) });
    await card.waitFor();
    const cardBox = await box(card);
    const tableBox = await box(card.getByText('· Table 12', { exact: true }));
    expect(tableBox.x + tableBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    const name = card.getByText('Alexandra-Catherine Montgomery-Featherstonehaugh', { exact: true });
    await expect(name.evaluate((node) => node.scrollWidth > node.clientWidth)).resolves.toBe(true);
  });

  it('draws the tab labels whole at phone width', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    // At phone width the labels move from beside the icons to under them.
    await page.waitForFunction(`[...document.querySelectorAll('[role="tab"]')]
      .filter((tab) => ['Orders', 'Tables', 'Settings'].includes(tab.getAttribute('aria-label')))
      .every((tab) => {
        const label = [...tab.querySelectorAll('*')].find((node) => node.children.length === 0 && node.textContent === tab.getAttribute('aria-label'));
        return label && label.getBoundingClientRect().top - tab.getBoundingClientRect().top > 20;
      })`);
    for (const label of ['Orders', 'Tables', 'Settings']) {
      const tab = page.getByRole('tab', { name: label, exact: true });
      const text = tab.getByText(label, { exact: true });
      await expect(text.evaluate((node) => node.scrollHeight <= node.clientHeight)).resolves.toBe(true);
      const [tabBox, textBox] = [await box(tab), await box(text)];
      expect(textBox.y + textBox.height).toBeLessThanOrEqual(tabBox.y + tabBox.height);
    }
  });
});
