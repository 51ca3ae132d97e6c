import type { StackScreenProps } from '@react-navigation/stack';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../app/components/Button';
import { IconButton } from '../app/components/IconButton';
import { bleedAround } from '../app/components/touchTarget';
import type { SettingsStackParamList } from '../app/routes';
import { colors, spacing } from '../app/theme';
import { alerts } from '../platform/alerts';
import type { CharsetId } from '../printing/charsets';
import { failureListener, failureMessage } from '../printing/failureMessage';
import type { DocumentKind, PrintResult } from '../printing/printOutcome';
import type { PrinterSetup } from '../printing/profiles/printerSetup';
import { PaperStrip } from './PaperStrip';
import { printAgain as sendAgain, type PrintAgain } from './printAgain';
import { entryOutcome, entrySummary, entryTitle } from './printLogView';
import { usePaper, usePrinterSetup } from './usePaper';
import { usePrintLogEntries } from './usePrintLog';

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
  /** Characters to a line of the paper it is drawn on (32 when not given). */
  columns?: number;
  /** The printer it goes to, so drawn lines show as the pictures it prints; absent, they show as their words. */
  setup?: PrinterSetup;
  onBack(): void;
  /** Offered when given; completes with the print's result, and tells `onEnd` how its job ended. */
  onPrintAgain?: (onEnd: (result: PrintResult) => void) => Promise<boolean>;
  /** What the document is and the order it belongs to ("#4912"), for the reason of a failed print again. */
  printedAs?: { kind: DocumentKind; label: string | null };
}

/** A document drawn as the paper it prints on, with its details and "Print again". */
export function TicketPreview(props: TicketPreviewProps) {
  const { title, details, document, charset, columns, setup, missingText = DOCUMENT_NOT_KEPT, controls, onBack, onPrintAgain, printedAs } = props;
  const insets = useSafeAreaInsets();
  const tickets = usePaper(document, charset, setup, columns);
  const [printing, setPrinting] = useState(false);

  const handlePrintAgain = async () => {
    if (!onPrintAgain) return;
    setPrinting(true);
    const heard = failureListener();
    let sent = false;
    try {
      sent = await onPrintAgain(heard.onEnd);
    } finally {
      setPrinting(false);
    }
    const reason = heard.reason();
    if (sent) alerts.show('Sent ✓', PRINT_AGAIN_SENT);
    else alerts.show('Print failed', failureMessage(PRINT_AGAIN_FAILED, reason && printedAs ? { ...printedAs, reason } : undefined));
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top + spacing.sm }]} role="main">
      <View style={styles.topBar}>
        <IconButton icon="arrow-back" label="Back" onPress={onBack} style={styles.back} />
        <Text style={styles.title} role="heading" aria-level={1}>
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
          <Button
            label="Print again"
            icon="print-outline"
            busy={printing}
            onPress={() => void handlePrintAgain()}
            style={styles.printAgain}
            labelStyle={styles.printAgainLabel}
          />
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
  // "Print again" sends it to the printer the settings name now: the preview shows that printer's paper.
  const setup = usePrinterSetup(entry?.kind);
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
      columns={entry.columns}
      setup={setup}
      onBack={onBack}
      onPrintAgain={(onEnd) => printAgain(entry, undefined, onEnd)}
      printedAs={{ kind: entry.kind, label: entry.orderNo ? `#${entry.orderNo}` : null }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  // The arrow stays where it is drawn; its box reaches over the space around it.
  back: bleedAround({ width: 24, height: 24 }),
  title: { color: colors.text, fontSize: 20, fontWeight: '800', flexShrink: 1 },
  body: { paddingHorizontal: spacing.md, gap: spacing.sm },
  detail: { color: colors.textSecondary, fontSize: 13 },
  missing: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', marginVertical: spacing.xl },
  printAgain: { marginTop: spacing.md },
  printAgainLabel: { fontSize: 16 },
});
