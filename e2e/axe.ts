// axe-core in the page: what assistive tech would trip over on the screen in view.
import fs from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colours the screens' design fixes (status colours under white text, the action buttons,
 * the table badges) are measured and listed in the README instead.
 */
const LEFT_TO_THE_README = ['color-contrast'];

/** Rules of lesser impact that still decide whether a screen reader finds its way. */
const STRUCTURE_RULES = ['region', 'landmark-one-main', 'page-has-heading-one', 'heading-order', 'landmark-unique'];

/** One rule broken on the screen, with the elements that break it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

interface RawResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(`typeof window.axe === 'object'`);
  if (!present) await page.evaluate(AXE_SOURCE);
}

/**
 * The serious and critical violations on the page as it stands, and those of the structure
 * rules, colour contrast apart. The experimental label-in-name rule runs too: a control whose
 * spoken name does not hold its visible text cannot be reached by voice control.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await injectAxe(page);
  const raw = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } })
      .then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })) })))`,
  )) as RawResult[];
  return raw
    .filter((v) => !LEFT_TO_THE_README.includes(v.id))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || STRUCTURE_RULES.includes(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.map(String).join(' ')} ${n.html}`),
    }));
}
