// Draws the launch window's mark, assets/splash-logo.png: a kitchen ticket, light on the
// app's dark background, with the accent colour's heading bar, a few printed lines and a
// torn edge. Android 12+ shows the splash icon inside a circle two thirds of its size, so the
// ticket stays within the middle of the square. Run: npx tsx tools/splash/drawSplash.ts
import fs from 'node:fs';
import path from 'node:path';

import * as PImage from 'pureimage';

import { colors } from '../../app/theme';

export const SPLASH_LOGO_PATH = path.resolve(__dirname, '..', '..', 'assets', 'splash-logo.png');
const SIZE = 1024;

type Context = ReturnType<ReturnType<typeof PImage.make>['getContext']>;

function ticket(ctx: Context): void {
  const left = 352;
  const right = 672;
  const top = 240;
  const bottom = 760;
  const teeth = 8;
  const tooth = (right - left) / teeth;
  ctx.fillStyle = colors.text;
  ctx.beginPath();
  ctx.moveTo(left, top);
  ctx.lineTo(right, top);
  ctx.lineTo(right, bottom);
  for (let i = teeth - 1; i >= 0; i -= 1) {
    ctx.lineTo(left + i * tooth + tooth / 2, bottom - 28);
    ctx.lineTo(left + i * tooth, bottom);
  }
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = colors.accent;
  ctx.fillRect(left + 40, top + 48, right - left - 80, 56);

  // Printed lines of different lengths, left-aligned as a ticket's items are.
  ctx.fillStyle = colors.bg;
  [240, 170, 210, 120].forEach((width, i) => ctx.fillRect(left + 40, top + 150 + i * 64, width, 22));
}

export async function drawSplash(file = SPLASH_LOGO_PATH): Promise<void> {
  const image = PImage.make(SIZE, SIZE);
  const ctx = image.getContext('2d');
  ctx.clearRect(0, 0, SIZE, SIZE);
  ticket(ctx);
  await PImage.encodePNGToStream(image, fs.createWriteStream(file));
}

if (require.main === module) {
  drawSplash().then(
    () => console.log(`wrote ${SPLASH_LOGO_PATH}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
