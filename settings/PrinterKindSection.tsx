import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../app/theme';
import { PROFILES, profileOf, type ProfileId } from '../printing/profiles/profiles';
import { CharsetList } from './CharsetList';
import { ChoiceRows } from './ChoiceRows';
import { isChosenWidth, widthChoices, withProfile, type PrinterChoiceFields } from './printerChoices';

export interface PrinterKindSectionProps {
  /** Prefixes the group names, so two printers' groups read apart ("Receipt printer model"). */
  name?: string;
  fields: PrinterChoiceFields;
  onChange: (fields: PrinterChoiceFields) => void;
}

const PROFILE_ROWS = PROFILES.map((profile) => ({ key: profile.id, label: profile.label, detail: profile.examples }));

/** One printer's model (profile), paper width and character table. */
export function PrinterKindSection({ name = 'Printer', fields, onChange }: PrinterKindSectionProps) {
  const profile = profileOf(fields.printerProfile);
  const widths = widthChoices(profile);
  const chosenWidth = widths.findIndex((choice) => isChosenWidth(choice, fields.paperWidth, fields.paperColumns, profile));
  return (
    <View style={styles.section}>
      <Text style={styles.caption}>{`${name} model`}</Text>
      <ChoiceRows
        label={`${name} model`}
        rows={PROFILE_ROWS}
        chosen={profile.id}
        onChoose={(id) => onChange(withProfile(fields, id as ProfileId))}
      />
      <Text style={styles.caption}>Paper width</Text>
      <ChoiceRows
        label={`${name} paper width`}
        rows={widths.map((choice, index) => ({ key: String(index), label: choice.label }))}
        chosen={String(chosenWidth)}
        onChoose={(key) => {
          const choice = widths[Number(key)];
          if (choice) onChange({ ...fields, paperWidth: choice.paper, paperColumns: choice.columns });
        }}
      />
      <Text style={styles.caption}>Character table</Text>
      <CharsetList profile={profile} value={fields.printerCharset} onChange={(printerCharset) => onChange({ ...fields, printerCharset })} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  caption: {
    color: colors.textSecondary,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginTop: spacing.xs,
  },
});
