import { StyleSheet, Text, View } from 'react-native';

import { ToggleRow } from '../app/components/ToggleRow';
import { colors, spacing } from '../app/theme';
import { PROFILES, profileOf, type ProfileId } from '../printing/profiles/profiles';
import { CharsetList } from './CharsetList';
import { ChoiceRows } from './ChoiceRows';
import { drawingChoice, isChosenWidth, widthChoices, withProfile, type PrinterChoiceFields } from './printerChoices';

export const DRAW_OTHER_SCRIPTS_LABEL = 'Print other scripts as images';
export const DRAW_OTHER_SCRIPTS_SUB =
  'Names, notes and dishes in letters the character table lacks (Arabic, Chinese, Thai…) print as pictures of themselves instead of "?".';
export const DRAWS_EVERYTHING_NOTE = 'This printer prints only pictures: every ticket is drawn, in every script.';

export interface PrinterKindSectionProps {
  /** Prefixes the group names, so two printers' groups read apart ("Receipt printer model"). */
  name?: string;
  fields: PrinterChoiceFields;
  onChange: (fields: PrinterChoiceFields) => void;
}

const PROFILE_ROWS = PROFILES.map((profile) => ({ key: profile.id, label: profile.label, detail: profile.examples }));

/** One printer's model (profile), paper width, character table and what it draws. */
export function PrinterKindSection({ name = 'Printer', fields, onChange }: PrinterKindSectionProps) {
  const profile = profileOf(fields.printerProfile);
  const widths = widthChoices(profile);
  const chosenWidth = widths.findIndex((choice) => isChosenWidth(choice, fields.paperWidth, fields.paperColumns, profile));
  const drawing = drawingChoice(profile, fields.paperWidth);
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
      {drawing === 'switch' ? (
        <ToggleRow
          label={DRAW_OTHER_SCRIPTS_LABEL}
          sub={DRAW_OTHER_SCRIPTS_SUB}
          value={fields.drawOtherScripts}
          onChange={(drawOtherScripts) => onChange({ ...fields, drawOtherScripts })}
        />
      ) : null}
      {drawing === 'always' ? <Text style={styles.hint}>{DRAWS_EVERYTHING_NOTE}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  hint: { color: colors.textSecondary, fontSize: 12, lineHeight: 17 },
  caption: {
    color: colors.textSecondary,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginTop: spacing.xs,
  },
});
