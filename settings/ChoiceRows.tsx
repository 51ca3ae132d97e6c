import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../app/theme';

export interface ChoiceRow {
  key: string;
  label: string;
  detail?: string;
}

export interface ChoiceRowsProps {
  /** Names the group for screen readers. */
  label: string;
  rows: readonly ChoiceRow[];
  chosen: string;
  onChoose: (key: string) => void;
}

/** One choice among several as a list of rows, each with a label, a detail and a radio mark. */
export function ChoiceRows({ label, rows, chosen, onChoose }: ChoiceRowsProps) {
  return (
    <View role="radiogroup" accessibilityLabel={label} style={styles.list}>
      {rows.map((row) => {
        const active = row.key === chosen;
        return (
          <Pressable
            key={row.key}
            accessibilityRole="radio"
            accessibilityLabel={row.label}
            accessibilityHint={row.detail}
            aria-checked={active}
            onPress={() => onChoose(row.key)}
            style={[styles.row, active ? styles.rowChosen : styles.rowOther]}
          >
            <View style={styles.texts}>
              <Text style={[styles.label, active && styles.labelChosen]}>{row.label}</Text>
              {row.detail ? <Text style={styles.detail}>{row.detail}</Text> : null}
            </View>
            <Ionicons name={active ? 'radio-button-on' : 'radio-button-off'} size={18} color={active ? colors.accent : colors.textSecondary} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingHorizontal: spacing.sm + 4,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  rowChosen: { borderColor: colors.accent, backgroundColor: colors.accentDark },
  rowOther: { borderColor: colors.border, backgroundColor: colors.surface },
  texts: { flex: 1 },
  label: { color: colors.text, fontSize: 15, fontWeight: '500' },
  labelChosen: { fontWeight: '700' },
  detail: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
});
