import fs from 'node:fs';

import { DURATION_S, encodeWav, PEAK_LEVEL, renderChime, SAMPLE_RATE } from './chime';
import { CHIME_PATH } from './makeChime';

const FULL_SCALE = 32767;

function samplesOf(wav: Buffer): Int16Array {
  const count = wav.readUInt32LE(40) / 2;
  return Int16Array.from({ length: count }, (_, i) => wav.readInt16LE(44 + i * 2));
}

function rmsDbfs(samples: Int16Array, fromS: number, toS: number): number {
  const part = samples.subarray(Math.round(fromS * SAMPLE_RATE), Math.round(toS * SAMPLE_RATE));
  const mean = part.reduce((sum, s) => sum + (s / FULL_SCALE) ** 2, 0) / part.length;
  return 10 * Math.log10(mean);
}

describe('the packaged alert sound', () => {
  const committed = fs.readFileSync(CHIME_PATH);
  const samples = samplesOf(committed);

  it('is a 16-bit mono PCM file whose header matches its length', () => {
    expect(committed.toString('ascii', 0, 4)).toBe('RIFF');
    expect(committed.readUInt32LE(4)).toBe(committed.length - 8);
    expect(committed.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([committed.readUInt16LE(20), committed.readUInt16LE(22), committed.readUInt32LE(24), committed.readUInt16LE(34)]).toEqual([
      1,
      1,
      SAMPLE_RATE,
      16,
    ]);
    expect(committed.toString('ascii', 36, 40)).toBe('data');
    expect(committed.readUInt32LE(40)).toBe(committed.length - 44);
  });

  it('is what the generator makes now (give or take rounding of the last bit)', () => {
    const fresh = samplesOf(encodeWav(renderChime()));
    expect(fresh.length).toBe(samples.length);
    const worst = samples.reduce((max, s, i) => Math.max(max, Math.abs(s - fresh[i]!)), 0);
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('is short, starts at once, ends in silence, and is loud without touching full scale', () => {
    expect(samples.length / SAMPLE_RATE).toBeCloseTo(DURATION_S, 3);
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeLessThan(FULL_SCALE);
    expect(peak / FULL_SCALE).toBeCloseTo(PEAK_LEVEL, 2);
    // Loud from the first strike: a quiet alert is one a busy cook does not hear.
    expect(rmsDbfs(samples, 0, 0.05)).toBeGreaterThan(-14);
    expect(rmsDbfs(samples, 0, 0.5)).toBeGreaterThan(-10);
    expect(Math.abs(samples[samples.length - 1]!)).toBeLessThan(50);
  });
});
