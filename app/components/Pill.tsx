import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius, spacing } from '../theme';
import type { IoniconName } from './icon';
import { MIN_TOUCH } from './touchTarget';

const WHITE = '#FFFFFF';

export type { IoniconName } from './icon';

export interface PillProps {
  label: string;
  icon: IoniconName;
  active: boolean;
  onPress: () => void;
}

/** One choice of a row of pills (connection type, print role): filled while chosen. */
export function Pill({ label, icon, active, onPress }: PillProps) {
  const tint = active ? WHITE : colors.textSecondary;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={active}
      onPress={onPress}
      style={[styles.pill, active ? styles.active : styles.inactive]}
    >
      <Ionicons name={icon} size={16} color={tint} />
      <Text style={[styles.label, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: MIN_TOUCH,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  active: { backgroundColor: colors.accent, borderColor: colors.accent },
  inactive: { backgroundColor: colors.surface, borderColor: colors.border },
  label: { fontSize: 14, fontWeight: '600' },
});
