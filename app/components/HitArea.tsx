import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { TOUCH_BOX } from './touchTarget';

export type HitAreaProps = Omit<PressableProps, 'style' | 'children'> & {
  children: ReactNode;
  /** The box's place among its neighbours (margins, flex); it is 48 × 48 at least whatever is given. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A control drawn smaller than a finger (a glyph, a slim pill): its pressable box is at
 * least 48 × 48 with the drawn part in its middle. The box is real layout rather than
 * hitSlop, since the browser ignores hitSlop; where a screen must keep its spacing, the
 * box takes negative margins and reaches into the space around the drawn part.
 */
export function HitArea({ children, style, ...pressable }: HitAreaProps) {
  return (
    <Pressable {...pressable} style={[style, styles.box]}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { ...TOUCH_BOX, alignItems: 'center', justifyContent: 'center' },
});
