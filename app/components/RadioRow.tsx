import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../theme';
import { MIN_TOUCH } from './touchTarget';

export interface RadioRowProps {
  label: string;
  /** A second line under the label; also what screen readers hear after it, unless a hint is given. */
  detail?: string;
  hint?: string;
  /** A short text at the right, before the mark (a table's number). */
  note?: string;
  chosen: boolean;
  onPress: () => void;
}

/**
 * One choice of a list (a printer model, a paper, a character table): a row a finger high
 * with its texts and a radio mark, outlined in the accent while chosen. It stands in a
 * group the caller names (role "radiogroup").
 */
export function RadioRow({ label, detail, hint, note, chosen, onPress }: RadioRowProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={hint ?? detail}
      aria-checked={chosen}
      onPress={onPress}
      style={[styles.row, chosen ? styles.rowChosen : styles.rowOther]}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, chosen && styles.labelChosen]}>{label}</Text>
        {detail ? <Text style={[styles.detail, chosen && styles.onChosen]}>{detail}</Text> : null}
      </View>
      {note ? <Text style={[styles.note, chosen && styles.onChosen]}>{note}</Text> : null}
      <Ionicons name={chosen ? 'radio-button-on' : 'radio-button-off'} size={18} color={chosen ? colors.accent : colors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: MIN_TOUCH,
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
  note: { color: colors.textSecondary, fontSize: 12, fontVariant: ['tabular-nums'] },
  // The caption colour is too faint on the chosen row's dark accent (2.6:1).
  onChosen: { color: colors.text },
});
