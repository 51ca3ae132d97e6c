// Android: @shopify/react-native-skia's native Skia with the phone's own fonts. "sans-serif"
// is the system face (Roboto); for every character it lacks, Skia's Android font manager
// falls back through the system's fonts as the phone's own text does (Noto for Arabic,
// Hebrew, Thai, Devanagari, CJK…). Drawing uses a CPU surface, so it needs no GPU and
// also works while the app prints in the background.
//
// Only the library's Skia object is loaded, on first use: loading it installs the native
// bindings, and a build without them must print as text rather than fail to start. Its
// full entry is not used: it starts a react-native-reanimated worklet runtime as it loads
// (for video), which throws where reanimated is not installed, as in this app.
import { createSkiaPainter, type SkiaApi } from '../facilities/textRaster/skiaPainter';
import type { RasterPainter, TextRaster } from './textRaster.types';

export const SYSTEM_FAMILIES = ['sans-serif'];

let painter: Promise<RasterPainter | null> | undefined;

async function loadPainter(): Promise<RasterPainter | null> {
  try {
    // Requires on first use: Metro bundles them, and a failure stays inside this call.
    /* eslint-disable @typescript-eslint/no-require-imports */
    require('@shopify/react-native-skia/lib/module/skia/NativeSetup');
    const { Skia } = require('@shopify/react-native-skia/lib/module/skia/Skia') as { Skia: SkiaApi };
    /* eslint-enable @typescript-eslint/no-require-imports */
    return createSkiaPainter(Skia, { families: SYSTEM_FAMILIES });
  } catch {
    return null;
  }
}

export const textRaster = {
  supported: true,
  load(): Promise<RasterPainter | null> {
    painter ??= loadPainter();
    return painter;
  },
} satisfies TextRaster;
