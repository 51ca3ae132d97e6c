import { StyleSheet, View } from 'react-native';

import { RadioRow } from '../app/components/RadioRow';
import { spacing } from '../app/theme';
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
        const n = own ? profile.tables[charset.id] : charset.table;
        const number = n === undefined ? (own ? 'no table selected' : 'no ESC t') : own ? `table ${n}` : `ESC t ${n}`;
        return (
          <RadioRow
            key={charset.id}
            label={charset.label}
            detail={charset.description}
            hint={`${charset.description}, ${number}`}
            note={number}
            chosen={charset.id === value}
            onPress={() => onChange(charset.id)}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.xs },
});
