import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IoniconName } from '../app/components/icon';
import { IconButton } from '../app/components/IconButton';
import { Pill } from '../app/components/Pill';
import { TextBreak } from '../app/components/TextBreak';
import { bleedAround } from '../app/components/touchTarget';
import type { SettingsStackParamList } from '../app/routes';
import { colors, radius, spacing } from '../app/theme';
import type { PrintLogEntry } from '../printing/printLog';
import { entryOutcome, entrySummary, entryTitle, filterEntries } from './printLogView';
import { usePrintLogEntries } from './usePrintLog';

export type PrintLogScreenProps = StackScreenProps<SettingsStackParamList, 'PrintLog'>;

function outcomeLook(entry: PrintLogEntry): { icon: IoniconName; color: string } {
  if (entry.outcome === 'failed') return { icon: 'alert-circle', color: colors.danger };
  if (entry.notice) return { icon: 'warning-outline', color: colors.warning };
  return { icon: 'checkmark-circle', color: colors.success };
}

/**
 * A failure's text is in the main text colour: the danger colour on a card is too faint
 * for small text (4.1:1); its glyph and the row's outline carry the colour.
 */
function outcomeTextColor(entry: PrintLogEntry): string {
  if (entry.outcome === 'failed') return colors.text;
  return entry.notice ? colors.warning : colors.textSecondary;
}

function EntryRow({ entry, now, onPress }: { entry: PrintLogEntry; now: number; onPress(): void }) {
  const { icon, color } = outcomeLook(entry);
  const title = entryTitle(entry);
  const summary = entrySummary(entry, now);
  const outcome = entryOutcome(entry);
  const failed = entry.outcome === 'failed';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${outcome}, ${summary}`}
      accessibilityHint="Shows the document as it would come out of the printer"
      onPress={onPress}
      style={[styles.row, failed && styles.rowFailed]}
    >
      <Ionicons name={icon} size={22} color={color} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{title}</Text>
        <TextBreak />
        <Text style={[styles.rowOutcome, { color: outcomeTextColor(entry) }]}>{outcome}</Text>
        <TextBreak />
        <Text style={styles.rowSummary}>{summary}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
    </Pressable>
  );
}

/** Every print job of this device, newest first; failures marked, and shown alone on request. */
export function PrintLogScreen({ navigation }: PrintLogScreenProps) {
  const insets = useSafeAreaInsets();
  const entries = usePrintLogEntries();
  const [failuresOnly, setFailuresOnly] = useState(false);
  const shown = useMemo(() => filterEntries(entries, failuresOnly), [entries, failuresOnly]);
  const now = Date.now();

  return (
    <View style={[styles.screen, { paddingTop: insets.top + spacing.sm }]} role="main">
      <View style={styles.topBar}>
        <IconButton icon="arrow-back" label="Back" onPress={() => navigation.goBack()} style={styles.back} />
        <Text style={styles.title} role="heading" aria-level={1}>
          Print log
        </Text>
      </View>
      <View style={styles.filter} role="radiogroup" accessibilityLabel="Show">
        <Pill label="All" icon="list-outline" active={!failuresOnly} onPress={() => setFailuresOnly(false)} />
        <Pill label="Failures only" icon="alert-circle-outline" active={failuresOnly} onPress={() => setFailuresOnly(true)} />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => (
          <EntryRow entry={item} now={now} onPress={() => navigation.navigate('TicketPreview', { entryId: item.id })} />
        )}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing.xl }]}
        ListEmptyComponent={
          <Text style={styles.empty}>{failuresOnly ? 'No failed print jobs.' : 'Nothing printed on this device yet.'}</Text>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  // The arrow stays where it is drawn; its box reaches over the space around it.
  back: bleedAround({ width: 24, height: 24 }),
  title: { color: colors.text, fontSize: 22, fontWeight: '800' },
  filter: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  list: { paddingHorizontal: spacing.md, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm + 4,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  rowFailed: { borderColor: `${colors.danger}55` },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  rowOutcome: { fontSize: 13, fontWeight: '600' },
  rowSummary: { color: colors.textSecondary, fontSize: 12 },
  empty: { color: colors.textSecondary, textAlign: 'center', marginTop: spacing.xl },
});
