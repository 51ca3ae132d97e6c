// The alert sound the terminal plays for new orders and cancelled items: three bright bell
// strikes rising C6–E6–G6. Its energy sits between 1 and 7 kHz, where hearing is keenest
// and a kitchen's extractor hoods and fryers are quietest, and it is normalised to just
// under full scale so phone speakers play it loud without clipping.

export const SAMPLE_RATE = 44100;
/** Peak level as a share of full scale: about -1 dBFS. */
export const PEAK_LEVEL = 0.89;
export const DURATION_S = 1.3;
/** Fade at the very end, so the file stops without a click. */
const TAIL_FADE_S = 0.03;
/** Soft saturation before the final level: lifts the quieter tail towards the peaks. */
const DRIVE = 2;
/** A struck bell's attack: short enough to sound percussive, long enough not to click. */
const ATTACK_S = 0.004;

interface Partial {
  /** Frequency as a multiple of the strike's fundamental; bells are slightly inharmonic. */
  ratio: number;
  gain: number;
  /** Time for the partial to fall to 1/e of its level. */
  decayS: number;
}

const BELL: readonly Partial[] = [
  { ratio: 1, gain: 1, decayS: 0.42 },
  { ratio: 2.0, gain: 0.45, decayS: 0.28 },
  { ratio: 3.01, gain: 0.22, decayS: 0.18 },
  { ratio: 4.18, gain: 0.1, decayS: 0.11 },
];

interface Strike {
  atS: number;
  frequency: number;
  gain: number;
}

const STRIKES: readonly Strike[] = [
  { atS: 0, frequency: 1046.5, gain: 0.85 },
  { atS: 0.15, frequency: 1318.51, gain: 0.9 },
  { atS: 0.3, frequency: 1567.98, gain: 1 },
];

function peakOf(samples: Float64Array): number {
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  return peak;
}

/** The chime as samples in -1…1, peak-normalised to PEAK_LEVEL. */
export function renderChime(sampleRate = SAMPLE_RATE): Float64Array {
  const length = Math.round(DURATION_S * sampleRate);
  const out = new Float64Array(length);
  for (const strike of STRIKES) {
    const start = Math.round(strike.atS * sampleRate);
    for (let i = start; i < length; i += 1) {
      const t = (i - start) / sampleRate;
      const attack = Math.min(1, t / ATTACK_S);
      let value = 0;
      for (const partial of BELL) {
        value += partial.gain * Math.exp(-t / partial.decayS) * Math.sin(2 * Math.PI * strike.frequency * partial.ratio * t);
      }
      out[i]! += strike.gain * attack * value;
    }
  }
  const fadeFrom = length - Math.round(TAIL_FADE_S * sampleRate);
  for (let i = fadeFrom; i < length; i += 1) out[i]! *= (length - i) / (length - fadeFrom);
  const peak = peakOf(out);
  // tanh keeps the shape of each strike but rounds its peaks, so the chime reads louder
  // at the same peak level; the final scale then sets that peak exactly.
  for (let i = 0; i < length; i += 1) out[i] = Math.tanh((DRIVE * out[i]!) / peak);
  const scale = PEAK_LEVEL / peakOf(out);
  for (let i = 0; i < length; i += 1) out[i]! *= scale;
  return out;
}

/** 16-bit PCM, mono: the canonical 44-byte RIFF header, then the samples little-endian. */
export function encodeWav(samples: Float64Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // size of the fmt chunk
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // one channel
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  samples.forEach((value, i) => {
    const clamped = Math.max(-1, Math.min(1, value));
    wav.writeInt16LE(Math.round(clamped * 32767), 44 + i * 2);
  });
  return wav;
}
