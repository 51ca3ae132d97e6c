import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, spacing } from '../theme';
import { TextBreak } from './TextBreak';
import { MIN_TOUCH } from './touchTarget';

const KNOB = '#FFFFFF';
// The browser preview's switch colours its knob when on by a prop of its own, which
// Android's switch does not know; thumbColor covers both states there.
const WEB_KNOB_ON = (Platform.OS === 'web' ? { activeThumbColor: KNOB } : {}) as object;
// The row is the control. The drawn switch inside takes no touch of its own (the row's
// touch reaches through it); in the browser it is also taken out of the keyboard order,
// which its disabled flag does without changing its colours, since both are given.
const DRAWN_ONLY = Platform.OS === 'web';

export interface ToggleRowProps {
  label: string;
  sub: string;
  value: boolean;
  /** Called with the new value as soon as the row is tapped. */
  onChange: (value: boolean) => void;
}

/** A setting that is on or off: its label and an explanation, and a switch; a tap anywhere on the row flips it. */
export function ToggleRow({ label, sub, value, onChange }: ToggleRowProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      // Its words as they stand on the screen, so voice control finds it by what it shows.
      accessibilityLabel={`${label}, ${sub}`}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <TextBreak />
        <Text style={styles.sub}>{sub}</Text>
      </View>
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Switch
          value={value}
          disabled={DRAWN_ONLY}
          trackColor={{ false: colors.border, true: colors.accent }}
          thumbColor={KNOB}
          {...WEB_KNOB_ON}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm, minHeight: MIN_TOUCH },
  texts: { flex: 1, gap: 2 },
  label: { color: colors.text, fontSize: 15, fontWeight: '600' },
  sub: { color: colors.textSecondary, fontSize: 12, lineHeight: 17 },
});
