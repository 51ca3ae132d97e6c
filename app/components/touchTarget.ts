// The smallest box a wet or gloved finger finds at once: 48 × 48 dp, as Android's own
// guidelines ask. Controls drawn smaller keep their look and get a larger box around them.
export const MIN_TOUCH = 48;

/** The box every control takes at least, whatever it draws. */
export const TOUCH_BOX = { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH } as const;

/**
 * Margins that let a 48 × 48 box stand around a smaller drawn control without moving it or
 * its neighbours: the box reaches over the space around it, as hitSlop would on Android.
 * A side left out is drawn at least a finger's size already.
 */
export function bleedAround(drawn: { width?: number; height?: number }): { marginHorizontal: number; marginVertical: number } {
  const reach = (size: number | undefined) => (size === undefined ? 0 : Math.min(0, size - MIN_TOUCH) / 2);
  return { marginHorizontal: reach(drawn.width), marginVertical: reach(drawn.height) };
}
