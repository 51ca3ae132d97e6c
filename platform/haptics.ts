import type { HapticFeedback, NotificationFeedback } from './haptics.types';

/** Node has no vibrator: a simulated one records what it was asked to give. */
export interface SimulatedHaptics extends HapticFeedback {
  readonly given: NotificationFeedback[];
  /** Every later call rejects, as on a device without a vibrator. */
  fail: boolean;
}

export function createSimulatedHaptics(): SimulatedHaptics {
  const sim: SimulatedHaptics = {
    given: [],
    fail: false,
    async notify(kind) {
      if (sim.fail) throw new Error('No vibrator');
      sim.given.push(kind);
    },
  };
  return sim;
}

/** Outside a test nothing vibrates. */
export const haptics = {
  notify: () => Promise.resolve(),
} satisfies HapticFeedback;
