import { StyleSheet, View } from 'react-native';

import { RadioRow } from '../app/components/RadioRow';
import { spacing } from '../app/theme';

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
      {rows.map((row) => (
        <RadioRow key={row.key} label={row.label} detail={row.detail} chosen={row.key === chosen} onPress={() => onChoose(row.key)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.xs },
});
