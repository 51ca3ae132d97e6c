import type { Page } from 'playwright-core';

import { summaryLine, tableCard } from '../floor/floorCard';
import type { FloorTable } from '../session/terminalApi';
import { floorSummary, seedDemoTables } from '../tools/terminal-server/seedTables';
import { appPagePerTest, changeTable, resetServer, signIn } from './support';

jest.setTimeout(60_000);

const app = appPagePerTest();
let page: Page;
beforeEach(() => {
  page = app.page;
});

const SEED = seedDemoTables();

/** What a card says to a screen reader, as the screen's own card rule writes it. */
function cardLabel(table: FloorTable, symbol: string): string {
  const card = tableCard(table, symbol);
  return [`Table ${card.name}`, card.look.badge, ...card.lines.map((l) => l.text)].filter((t) => t !== '').join(', ');
}

async function openTables(scenario = 'demo'): Promise<void> {
  // A reset signs everyone out, so the scenario comes before the sign-in.
  await resetServer(scenario);
  await signIn(page);
  await page.getByRole('tab', { name: 'Tables' }).click();
}

async function cardLabels(): Promise<string[]> {
  const cards = page.locator('[role="group"][aria-label^="Table "]');
  await cards.first().waitFor();
  return cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
}

describe('tables in the browser', () => {
  it('shows the seeded floor in order, with its summary line', async () => {
    await openTables();
    await page.getByRole('heading', { name: 'Tables', exact: true }).waitFor();
    const summary = summaryLine({ currency: { currency_symbol: '₹' }, summary: floorSummary(SEED) })!;
    await page.getByText(summary, { exact: true }).waitFor();
    expect(await cardLabels()).toEqual(SEED.map((t) => cardLabel(t, '₹')));
  });

  it('shows a changed table after a reload', async () => {
    await openTables();
    await page.getByText(/ occupied · /).waitFor();
    await changeTable(1, { state: 'bill_requested', guest_count: 3, seated_minutes: 75, rounds_count: 2, running_total: 880 });
    await page.reload();
    await page.getByRole('tab', { name: 'Tables' }).click();
    await page.getByLabel('Table 1, Bill requested, 3 guests · 1h 15m, 2 rounds, ₹880.00', { exact: true }).waitFor();
  });

  it('tells staff when the table feature is not set up', async () => {
    await openTables('floor-not-set-up');
    await page.getByText('Table tabs are not set up').waitFor();
    await expect(page.getByText('Ask your administrator to apply the table-session database update.').count()).resolves.toBe(1);
    await expect(page.getByRole('heading', { name: 'Tables', exact: true }).count()).resolves.toBe(0);
  });

  it('draws a floor without summary or currency', async () => {
    await openTables('floor-bare');
    expect(await cardLabels()).toEqual(SEED.map((t) => cardLabel(t, '')));
    await expect(page.getByText(/ unbilled$/).count()).resolves.toBe(0);
  });

  it('says "No tables configured." for a floor without tables', async () => {
    await openTables('empty');
    await page.getByText('No tables configured.').waitFor();
    await page.getByText('0 occupied · 0 free · ₹0.00 unbilled', { exact: true }).waitFor();
  });
});
