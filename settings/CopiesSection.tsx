import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../app/theme';
import { Pill } from '../app/components/Pill';
import { COPY_KINDS, MAX_COPIES, type Copies, type CopyKind } from './settingsStore';

const KIND_LABELS: Readonly<Record<CopyKind, string>> = {
  'kitchen-ticket': 'Kitchen tickets',
  receipt: 'Receipts',
  'void-chit': 'Void chits',
};

const COUNTS = Array.from({ length: MAX_COPIES }, (_, index) => index + 1);

export interface CopiesSectionProps {
  copies: Copies;
  onChange: (copies: Copies) => void;
}

/** Copies per document kind, 1 to 3: the copies after the first say "COPY 2/2" under their title. */
export function CopiesSection({ copies, onChange }: CopiesSectionProps) {
  return (
    <View style={styles.section}>
      {COPY_KINDS.map((kind) => (
        <View key={kind} style={styles.row}>
          <Text style={styles.label}>{KIND_LABELS[kind]}</Text>
          <View style={styles.pills} role="radiogroup" accessibilityLabel={`Copies of ${KIND_LABELS[kind].toLowerCase()}`}>
            {COUNTS.map((count) => (
              <Pill
                key={count}
                label={String(count)}
                icon="documents-outline"
                active={copies[kind] === count}
                onPress={() => onChange({ ...copies, [kind]: count })}
              />
            ))}
          </View>
        </View>
      ))}
      <Text style={styles.hint}>Copies after the first are marked “COPY 2/2”.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  row: { gap: spacing.xs },
  label: { color: colors.text, fontSize: 15, fontWeight: '500' },
  pills: { flexDirection: 'row', gap: spacing.sm },
  hint: { color: colors.textSecondary, fontSize: 12, lineHeight: 17 },
});
