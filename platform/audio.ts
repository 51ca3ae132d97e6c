import type { AlertSound, AudioPlayback } from './audio.types';

/** Node has no speaker: a simulated one counts the sounds started and released. */
export interface SimulatedAudio extends AudioPlayback {
  started: number;
  released: number;
  /** Starting a sound throws, as when the device has no audio output. */
  failToStart: boolean;
  /** Releasing a sound throws. */
  failToRelease: boolean;
}

export function createSimulatedAudio(): SimulatedAudio {
  const sim: SimulatedAudio = {
    started: 0,
    released: 0,
    failToStart: false,
    failToRelease: false,
    playAlertSound(): AlertSound {
      if (sim.failToStart) throw new Error('No audio output');
      sim.started += 1;
      let released = false;
      return {
        release() {
          if (sim.failToRelease) throw new Error('Release failed');
          if (released) return;
          released = true;
          sim.released += 1;
        },
      };
    },
  };
  return sim;
}

/** Outside a test nothing is heard. */
export const audio = {
  playAlertSound: (): AlertSound => ({ release: () => undefined }),
} satisfies AudioPlayback;
