import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, spacing } from '../app/theme';

const KNOB = '#FFFFFF';
// The browser preview's switch colours its knob when on by a prop of its own, which
// Android's switch does not know; thumbColor covers both states there.
const WEB_KNOB_ON = (Platform.OS === 'web' ? { activeThumbColor: KNOB } : {}) as object;

export interface ToggleRowProps {
  label: string;
  sub: string;
  value: boolean;
  /** Called with the new value as soon as the switch flips. */
  onChange: (value: boolean) => void;
}

/** A setting that is on or off: its label and an explanation, and a switch. */
export function ToggleRow({ label, sub, value, onChange }: ToggleRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.sub}>{sub}</Text>
      </View>
      <Switch
        accessible
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: colors.border, true: colors.accent }}
        thumbColor={KNOB}
        {...WEB_KNOB_ON}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  texts: { flex: 1, gap: 2 },
  label: { color: colors.text, fontSize: 15, fontWeight: '600' },
  sub: { color: colors.textSecondary, fontSize: 12, lineHeight: 17 },
});
