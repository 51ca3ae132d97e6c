// The README's pictures, taken by the browser tests so they always show the app as it is.
// Every run takes them; only `npm run pictures` (TOVIRA_PICTURES=1) writes them into
// docs/screenshots, since ages and ticket times differ from one run to the next and a
// plain test run must not leave the tree changed. Each is written whole under a
// temporary name and then renamed, so a run beside another never leaves half a file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

export const PICTURES_DIR =
  process.env.TOVIRA_PICTURES === '1'
    ? path.resolve(__dirname, '..', 'docs', 'screenshots')
    : path.join(os.tmpdir(), `tovira-pictures-${process.pid}`);

/** A phone held upright. */
export const PICTURE_VIEWPORT = { width: 412, height: 860 };

/** Frames in a row without any change of layout before the screen counts as still. */
const STILL_FRAMES = 10;

/**
 * Resolves once the icon font has loaded and the boxes of every heading and control have
 * kept their places for STILL_FRAMES animation frames (a screen transition has ended).
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  await page.evaluate('document.fonts.ready.then(() => true)');
  await page.evaluate('window.__stillKey = ""; window.__stillFrames = 0; true');
  await page.waitForFunction(
    `(() => {
      const boxes = Array.from(document.querySelectorAll('[role], article, img'), (el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map(Math.round).join(',');
      });
      const key = boxes.join(';');
      window.__stillFrames = key === window.__stillKey ? window.__stillFrames + 1 : 0;
      window.__stillKey = key;
      return window.__stillFrames >= ${STILL_FRAMES};
    })()`,
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
}

function writeWhole(file: string, bytes: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (fs.existsSync(file) && fs.readFileSync(file).equals(bytes)) return;
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, bytes);
  fs.renameSync(temporary, file);
}

/** Takes the page (or one element of it) once it is still, into PICTURES_DIR/NAME.png. */
export async function takePicture(page: Page, name: string, element?: Locator): Promise<void> {
  await waitForStillScreen(page);
  const bytes = element ? await element.screenshot({ animations: 'disabled' }) : await page.screenshot({ animations: 'disabled' });
  writeWhole(path.join(PICTURES_DIR, `${name}.png`), bytes);
}
