// The phone's JavaScript part of printing a drawn ticket, run in a Hermes VM (the npm
// package hermes-engine-cli; no JIT, as on the phone): pixels to dots and the raster
// commands must give there the very bytes they give in Node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { randomBitmap } from '../../test/bitmaps';
import { escposRasterBands } from '../../printing/raster/escposRaster';
import { starLineBands, starRasterDocument } from '../../printing/raster/starRaster';
import { dotAt } from '../../shared/monoBitmap';
import { coverageToBitmap } from './pixelsToBits';

const ROOT = path.resolve(__dirname, '..', '..');
const HERMES = path.join(ROOT, 'node_modules', 'hermes-engine-cli', `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`, 'hermes');

it('turns pixels into the same dots and command bytes in Hermes as in Node', () => {
  const picture = randomBitmap(21, 100, 60);
  // RGBA as the drawing surface gives it, with half-covered edge pixels on both sides of the threshold.
  const pixels = new Uint8Array(picture.width * picture.height * 4);
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) pixels[(y * picture.width + x) * 4 + 3] = dotAt(picture, x, y) ? 128 + ((x * y) % 128) : (x + y) % 128;
  }
  const bitmap = coverageToBitmap(pixels, picture.width, picture.height);
  const inNode = [escposRasterBands(bitmap, { maxBandBytes: 300 }), starRasterDocument(bitmap), starLineBands(bitmap)].map((b) => Array.from(b));

  const entry = `
    import { coverageToBitmap } from './facilities/textRaster/pixelsToBits';
    import { escposRasterBands } from './printing/raster/escposRaster';
    import { starLineBands, starRasterDocument } from './printing/raster/starRaster';
    const pixels = new Uint8Array(${JSON.stringify(Array.from(pixels))});
    const bitmap = coverageToBitmap(pixels, ${picture.width}, ${picture.height});
    const out = [escposRasterBands(bitmap, { maxBandBytes: 300 }), starRasterDocument(bitmap), starLineBands(bitmap)].map((b) => Array.from(b));
    print(JSON.stringify(out));
  `;
  const script = buildSync({ stdin: { contents: entry, resolveDir: ROOT, loader: 'js' }, bundle: true, format: 'iife', platform: 'neutral', target: 'es2017', write: false }).outputFiles[0]!.text;
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-hermes-')), 'raster.js');
  fs.writeFileSync(file, script);
  const result = spawnSync(HERMES, ['-O', file], { encoding: 'utf8', timeout: 60_000 });
  expect(result.stderr).toBe('');
  expect(JSON.parse(result.stdout) as number[][]).toEqual(inNode);
});
