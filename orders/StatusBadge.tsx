import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, statusColor, withAlpha } from '../app/theme';
import { statusLabel } from './orderLabels';

export interface StatusBadgeProps {
  status: unknown;
  /** The compact pill of the order card. */
  small?: boolean;
}

/** A pill naming an order's status in its status colour (textSecondary for a code without one). */
export function StatusBadge({ status, small = false }: StatusBadgeProps) {
  const color = statusColor(status) ?? colors.textSecondary;
  const label = statusLabel(status);
  return (
    <View
      testID="status-badge"
      accessible
      accessibilityLabel={`Status ${label}`}
      style={[
        styles.pill,
        small && styles.pillSmall,
        { backgroundColor: withAlpha(color, '22'), borderColor: withAlpha(color, '66') },
      ]}
    >
      <View style={[styles.dot, small && styles.dotSmall, { backgroundColor: color }]} />
      <Text style={[styles.label, small && styles.labelSmall, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  pillSmall: { paddingHorizontal: spacing.sm, paddingVertical: 2, gap: 5 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  dotSmall: { width: 6, height: 6, borderRadius: 3 },
  label: { fontSize: 13, fontWeight: '700' },
  labelSmall: { fontSize: 11 },
});
