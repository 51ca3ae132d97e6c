import { StyleSheet, Text } from 'react-native';

import { colors, spacing } from '../theme';

/** A section title above a card, in capitals. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Text style={styles.header} role="heading" aria-level={2}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: {
    color: colors.textSecondary,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    marginLeft: spacing.xs,
  },
});
