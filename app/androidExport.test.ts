// The Android bundle as a release build embeds it (`expo export --platform android`): its
// assets ship one icon font, the one the app draws with, and the code is Hermes bytecode.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expo } from '../test/expoCli';

const ROOT = path.resolve(__dirname, '..');
const IONICONS = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
// A cold export on a loaded machine; warm ones take about 15 s.
const EXPORT_TIMEOUT_MS = 240000;

interface ExportMetadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

describe('the Android export', () => {
  let out: string;
  let metadata: ExportMetadata['fileMetadata']['android'];

  beforeAll(async () => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-android-export-'));
    await expo(ROOT, ['export', '--platform', 'android', '--output-dir', out, '--max-workers', '2'], {}, EXPORT_TIMEOUT_MS);
    metadata = (JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as ExportMetadata).fileMetadata.android;
  }, EXPORT_TIMEOUT_MS + 10000);

  afterAll(() => {
    if (out) fs.rmSync(out, { recursive: true, force: true });
  });

  it('ships exactly one icon font, Ionicons', () => {
    const fonts = metadata.assets.filter((asset) => asset.ext === 'ttf');
    expect(fonts).toHaveLength(1);
    expect(fs.readFileSync(path.join(out, fonts[0]!.path)).equals(fs.readFileSync(IONICONS))).toBe(true);
  });

  it('is compiled to Hermes bytecode', () => {
    expect(metadata.bundle).toMatch(/\.hbc$/);
    // Hermes bytecode files begin with the magic number 0x1F1903C103BC1FC6 (little-endian).
    expect(fs.readFileSync(path.join(out, metadata.bundle)).subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
  });
});
