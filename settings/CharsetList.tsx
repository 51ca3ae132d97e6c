import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../app/theme';
import { CHARSETS, type CharsetId } from '../printing/charsets';
import { profileOf, profileTables, type PrinterProfile } from '../printing/profiles/profiles';

export interface CharsetListProps {
  value: CharsetId;
  onChange: (id: CharsetId) => void;
  /** The printer's profile: only its tables are listed, each under its number. "As specified" when absent. */
  profile?: PrinterProfile;
}

/** The printer's character tables as a list of choices, each with the number it is selected by. */
export function CharsetList({ value, onChange, profile = profileOf(undefined) }: CharsetListProps) {
  const own = profile.id !== 'as-specified';
  return (
    <View role="radiogroup" accessibilityLabel="Character table" style={styles.list}>
      {profileTables(profile, CHARSETS).map((charset) => {
        const chosen = charset.id === value;
        const n = own ? profile.tables[charset.id] : charset.table;
        const number = n === undefined ? (own ? 'no table selected' : 'no ESC t') : own ? `table ${n}` : `ESC t ${n}`;
        return (
          <Pressable
            key={charset.id}
            accessibilityRole="radio"
            accessibilityLabel={charset.label}
            accessibilityHint={`${charset.description}, ${number}`}
            aria-checked={chosen}
            onPress={() => onChange(charset.id)}
            style={[styles.row, chosen ? styles.rowChosen : styles.rowOther]}
          >
            <View style={styles.texts}>
              <Text style={[styles.label, chosen && styles.labelChosen]}>{charset.label}</Text>
              <Text style={[styles.description, chosen && styles.onChosen]}>{charset.description}</Text>
            </View>
            <Text style={[styles.number, chosen && styles.onChosen]}>{number}</Text>
            <Ionicons
              name={chosen ? 'radio-button-on' : 'radio-button-off'}
              size={18}
              color={chosen ? colors.accent : colors.textSecondary}
            />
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
  description: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  number: { color: colors.textSecondary, fontSize: 12, fontVariant: ['tabular-nums'] },
  // The caption colour is too faint on the chosen row's dark accent (2.6:1).
  onChosen: { color: colors.text },
});
