import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SettingsStackParamList } from '../app/routes';
import { colors, radius, spacing } from '../app/theme';
import { alerts } from '../platform/alerts';
import type { CharsetId } from '../printing/charsets';
import { paperStrip, type StripTicket } from '../printing/paperStrip';
import { PaperStrip } from './PaperStrip';
import { printAgain as sendAgain, type PrintAgain } from './printAgain';
import { entryOutcome, entrySummary, entryTitle } from './printLogView';
import { usePrintLogEntries } from './usePrintLog';

const WHITE = '#FFFFFF';
/** "Print again" while it runs. */
const BUSY_OPACITY = 0.6;

export const PRINT_AGAIN_SENT = 'The document was sent to the printer.';
export const PRINT_AGAIN_FAILED = 'Could not reach the printer. Check it in Settings, then try again.';
export const DOCUMENT_NOT_KEPT = 'The document of this job is no longer kept.';
export const CANNOT_BE_SHOWN = 'This ticket cannot be shown.';

export interface TicketPreviewProps {
  title: string;
  /** Lines under the title: when, how, where, and how it ended. */
  details: readonly string[];
  /** The document as sent to the printer; null when there is none to show. */
  document: string | null;
  /** Said in place of the paper when there is no document; that a job's document is no longer kept, unless told. */
  missingText?: string;
  /** Drawn between the details and the paper (a choice of documents). */
  controls?: ReactNode;
  /** The printer's table it was sent in, so the preview shows what the paper shows; "As sent" when absent. */
  charset?: CharsetId;
  onBack(): void;
  /** Offered when given; completes with the print's result. */
  onPrintAgain?: () => Promise<boolean>;
}

/** The paper of a document; null when it cannot be decoded, so a bad document costs only its preview. */
function stripOf(document: string, charset: CharsetId | undefined): StripTicket[] | null {
  try {
    return paperStrip(document, charset);
  } catch {
    return null;
  }
}

/** A document drawn as the paper it prints on, with its details and "Print again". */
export function TicketPreview(props: TicketPreviewProps) {
  const { title, details, document, charset, missingText = DOCUMENT_NOT_KEPT, controls, onBack, onPrintAgain } = props;
  const insets = useSafeAreaInsets();
  const tickets = useMemo(() => (document === null ? [] : stripOf(document, charset)), [document, charset]);
  const [printing, setPrinting] = useState(false);

  const handlePrintAgain = async () => {
    if (!onPrintAgain) return;
    setPrinting(true);
    let sent = false;
    try {
      sent = await onPrintAgain();
    } finally {
      setPrinting(false);
    }
    if (sent) alerts.show('Sent ✓', PRINT_AGAIN_SENT);
    else alerts.show('Print failed', PRINT_AGAIN_FAILED);
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top + spacing.sm }]}>
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}>
        {details.map((line, index) => (
          <Text key={index} style={styles.detail}>
            {line}
          </Text>
        ))}
        {controls}
        {document === null ? (
          <Text style={styles.missing}>{missingText}</Text>
        ) : tickets === null ? (
          <Text style={styles.missing}>{CANNOT_BE_SHOWN}</Text>
        ) : (
          <PaperStrip tickets={tickets} />
        )}
        {onPrintAgain && document !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Print again"
            aria-disabled={printing}
            aria-busy={printing}
            disabled={printing}
            onPress={() => void handlePrintAgain()}
            style={[styles.printAgain, printing && { opacity: BUSY_OPACITY }]}
          >
            {printing ? (
              <ActivityIndicator size="small" color={WHITE} />
            ) : (
              <>
                <Ionicons name="print-outline" size={18} color={WHITE} />
                <Text style={styles.printAgainLabel}>Print again</Text>
              </>
            )}
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

export type TicketPreviewScreenProps = StackScreenProps<SettingsStackParamList, 'TicketPreview'> & {
  /** How "Print again" prints; the app's print queue unless a test says otherwise. */
  printAgain?: PrintAgain;
};

/** One job of the print log as its paper. */
export function TicketPreviewScreen({ route, navigation, printAgain = sendAgain }: TicketPreviewScreenProps) {
  // Looked up in the current entries: the stored log may still be arriving when the screen opens.
  const entry = usePrintLogEntries().find((candidate) => candidate.id === route.params.entryId);
  const onBack = () => navigation.goBack();
  if (!entry) {
    return <TicketPreview title="Print job" details={['This job is no longer in the print log.']} document={null} onBack={onBack} />;
  }
  return (
    <TicketPreview
      title={entryTitle(entry)}
      details={[entrySummary(entry, Date.now()), entryOutcome(entry)]}
      document={entry.document}
      charset={entry.charset}
      onBack={onBack}
      onPrintAgain={() => printAgain(entry)}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  title: { color: colors.text, fontSize: 20, fontWeight: '800', flexShrink: 1 },
  body: { paddingHorizontal: spacing.md, gap: spacing.sm },
  detail: { color: colors.textSecondary, fontSize: 13 },
  missing: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', marginVertical: spacing.xl },
  printAgain: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    marginTop: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  printAgainLabel: { color: WHITE, fontSize: 16, fontWeight: '700' },
});
