// Node: the same Skia as on the phone, as WebAssembly (canvaskit-wasm, the build that
// @shopify/react-native-skia's web bindings wrap), through those same bindings, so the
// painter runs the very calls it makes on Android. Fonts are Debian's Noto fonts; a
// machine without any of them has no painter (load gives null).
import fs from 'node:fs';

import CanvasKitInit from 'canvaskit-wasm';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';

import { NOTO_FAMILIES, NOTO_FONTS, type FontFile } from '../facilities/textRaster/notoFonts';
import { createSkiaPainter, type SkiaApi } from '../facilities/textRaster/skiaPainter';
import type { RasterPainter, TextRaster } from './textRaster.types';

/** The engine over WebAssembly, loaded once per process. */
let engine: Promise<SkiaApi> | undefined;

export function nodeSkia(): Promise<SkiaApi> {
  // The bindings' compiled folder carries its own copy of the library's types: the same API.
  engine ??= CanvasKitInit().then((canvasKit) => JsiSkApi(canvasKit) as unknown as SkiaApi);
  return engine;
}

/** A painter with the given fonts (those missing are skipped); null when none loads. */
export async function createNodePainter(fonts: readonly FontFile[] = NOTO_FONTS): Promise<RasterPainter | null> {
  const skia = await nodeSkia();
  const provider = skia.TypefaceFontProvider.Make();
  const families: string[] = [];
  for (const font of fonts) {
    if (!fs.existsSync(font.path)) continue;
    const typeface = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(new Uint8Array(fs.readFileSync(font.path))));
    if (!typeface) continue;
    provider.registerFont(typeface, font.family);
    if (!families.includes(font.family)) families.push(font.family);
  }
  if (families.length === 0) return null;
  // Keep the fallback order of the list, whatever order the files came in.
  families.sort((a, b) => NOTO_FAMILIES.indexOf(a) - NOTO_FAMILIES.indexOf(b));
  return createSkiaPainter(skia, { families, provider });
}

let painter: Promise<RasterPainter | null> | undefined;

export const textRaster = {
  supported: true,
  load(): Promise<RasterPainter | null> {
    painter ??= createNodePainter().catch(() => null);
    return painter;
  },
} satisfies TextRaster;
