// The Android variant through @shopify/react-native-skia's own JavaScript (its entry, the
// native setup, its Skia object) against a stand-in for its native module. The stand-in
// is Skia itself: the library's web bindings over Skia's WebAssembly build, as the same
// API, with Debian's Noto fonts standing in for the phone's system fonts (Android's own
// fallback fonts are Noto too). What this cannot show: the phone's font manager choosing
// its fonts, and the JSI objects themselves; both are the library's native code.
import fs from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import type { Skia as SkiaType } from '@shopify/react-native-skia';

import { NOTO_FAMILIES, NOTO_FONTS } from '../facilities/textRaster/notoFonts';
import { rasterGeometry } from '../printing/raster/geometry';
import { sameDots } from '../test/bitmaps';
import type { RasterBlock, RasterPainter, TextRaster } from './textRaster.types';

type SkiaApi = typeof SkiaType;

const GEOMETRY = rasterGeometry(576);
const BLOCKS: RasterBlock[] = [
  { kind: 'text', text: 'KITCHEN', bold: true, widthScale: 2, heightScale: 2, align: 'center' },
  { kind: 'text', text: 'Guest: يوسف الحداد' },
  { kind: 'text', text: '2x 宫保鸡丁', bold: true, heightScale: 2 },
  { kind: 'text', text: 'NOTE: ไม่ใส่ผักชี', bold: true },
  { kind: 'text', text: '1x Bánh mì thịt', trailing: '₹120.00' },
];

/** Skia over WebAssembly with the Noto fonts, shaped like the native module's JSI object. */
async function webAssemblySkia(): Promise<{ skia: SkiaApi; systemFonts: ReturnType<SkiaApi['TypefaceFontProvider']['Make']> }> {
  const { default: CanvasKitInit } = jest.requireActual<typeof import('canvaskit-wasm')>('canvaskit-wasm');
  const { JsiSkApi } = jest.requireActual<typeof import('@shopify/react-native-skia/lib/commonjs/skia/web')>(
    '@shopify/react-native-skia/lib/commonjs/skia/web',
  );
  const wasmBinary = fs.readFileSync(require.resolve('canvaskit-wasm/bin/canvaskit.wasm'));
  // The React Native test environment's TextDecoder lacks UTF-16, which the WebAssembly loader asks for.
  const environmentDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  let canvasKit;
  try {
    canvasKit = await CanvasKitInit({ wasmBinary } as never);
  } finally {
    globalThis.TextDecoder = environmentDecoder;
  }
  const skia = JsiSkApi(canvasKit) as unknown as SkiaApi;
  const systemFonts = skia.TypefaceFontProvider.Make();
  for (const font of NOTO_FONTS) {
    const face = skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(new Uint8Array(fs.readFileSync(font.path))));
    if (face) systemFonts.registerFont(face, font.family);
  }
  return { skia, systemFonts };
}

/**
 * The native side as the library's JavaScript sees it: install() puts the JSI Skia object on
 * the global. Paragraphs without fonts of their own get the system fonts, and a family the
 * phone maps to its system face falls back through them, as Android's font manager does.
 */
function nativeSkia(skia: SkiaApi, systemFonts: ReturnType<SkiaApi['TypefaceFontProvider']['Make']>) {
  const calls = { paragraphProviders: [] as unknown[], surfaces: [] as string[] };
  const ParagraphBuilder = {
    Make(style: Parameters<SkiaApi['ParagraphBuilder']['Make']>[0], provider?: Parameters<SkiaApi['ParagraphBuilder']['Make']>[1]) {
      calls.paragraphProviders.push(provider);
      const builder = skia.ParagraphBuilder.Make(style, provider ?? systemFonts);
      const pushStyle = builder.pushStyle.bind(builder);
      builder.pushStyle = (textStyle, ...rest) => pushStyle({ ...textStyle, fontFamilies: [...(textStyle.fontFamilies ?? []), ...NOTO_FAMILIES] }, ...rest);
      return builder;
    },
  };
  const Surface = {
    Make: (w: number, h: number) => (calls.surfaces.push('Make'), skia.Surface.Make(w, h)),
    MakeOffscreen: (w: number, h: number) => (calls.surfaces.push('MakeOffscreen'), skia.Surface.MakeOffscreen(w, h)),
  };
  return { api: new Proxy(skia, { get: (target, key) => (key === 'ParagraphBuilder' ? ParagraphBuilder : key === 'Surface' ? Surface : Reflect.get(target, key)) }), calls };
}

function loadAndroidTextRaster(install: () => boolean): TextRaster {
  let textRaster!: TextRaster;
  jest.isolateModules(() => {
    jest.doMock('@shopify/react-native-skia/lib/commonjs/specs/NativeSkiaModule', () => ({ __esModule: true, default: { install } }));
    // The library's modules as Metro bundles them, in their CommonJS build (the same sources) for jest.
    for (const name of ['skia/NativeSetup', 'skia/Skia']) {
      jest.doMock(`@shopify/react-native-skia/lib/module/${name}`, () => jest.requireActual(`@shopify/react-native-skia/lib/commonjs/${name}`));
    }
    ({ textRaster } = jest.requireActual<typeof import('./textRaster.native')>('./textRaster.native'));
  });
  return textRaster;
}

let engine: Awaited<ReturnType<typeof webAssemblySkia>>;
let nodePainter: RasterPainter;

beforeAll(async () => {
  engine = await webAssemblySkia();
  const { createSkiaPainter } = jest.requireActual<typeof import('../facilities/textRaster/skiaPainter')>('../facilities/textRaster/skiaPainter');
  nodePainter = createSkiaPainter(engine.skia, { families: [...NOTO_FAMILIES], provider: engine.systemFonts });
}, 30_000);

// Each test loads the library afresh, its native setup included.
beforeEach(() => jest.resetModules());
afterEach(() => {
  delete (globalThis as { SkiaApi?: unknown }).SkiaApi;
});

describe('drawing on Android', () => {
  it('installs the native bindings once, draws with the system fonts on a CPU surface, as the same engine does in Node', async () => {
    const native = nativeSkia(engine.skia, engine.systemFonts);
    const install = jest.fn(() => {
      (globalThis as { SkiaApi?: unknown }).SkiaApi = native.api;
      return true;
    });
    const textRaster = loadAndroidTextRaster(install);
    const painter = await textRaster.load();
    expect(painter).not.toBeNull();
    expect(await textRaster.load()).toBe(painter);
    expect(install).toHaveBeenCalledTimes(1);

    const drawn = painter!.draw(BLOCKS, GEOMETRY);
    expect(native.calls.paragraphProviders.length).toBeGreaterThan(0);
    expect(native.calls.paragraphProviders.every((provider) => provider === undefined)).toBe(true);
    expect(new Set(native.calls.surfaces)).toEqual(new Set(['Make']));
    const inNode = nodePainter.draw(BLOCKS, GEOMETRY);
    expect(drawn.blockTops).toEqual(inNode.blockTops);
    expect(sameDots(drawn, inNode)).toBe(true);
  });

  it('has no painter, rather than failing, in a build without the native bindings', async () => {
    const missing = loadAndroidTextRaster(() => {
      throw new Error('Native RNSkia Module cannot be found!');
    });
    await expect(missing.load()).resolves.toBeNull();
    const refused = loadAndroidTextRaster(() => false);
    await expect(refused.load()).resolves.toBeNull();
  });
});
