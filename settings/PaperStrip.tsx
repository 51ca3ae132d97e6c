import { Ionicons } from '@expo/vector-icons';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../app/theme';
import { WIDTH } from '../printing/escpos';
import type { StripLine, StripRun, StripTicket } from '../printing/paperStrip';

// Thermal paper, whatever the app's own look: dark print on a light roll.
const PAPER = '#FDFCF7';
const INK = '#111111';
const FONT = 13;
/** A monospace character's advance is about 0.6 of its size. */
const CELL = FONT * 0.6;
const LINE = 18;
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

function Run({ run }: { run: StripRun }) {
  if (run.command) {
    return (
      <Text style={styles.command} accessibilityLabel={`Command ${run.text}`}>
        {run.text}
      </Text>
    );
  }
  const weight = run.bold ? styles.bold : null;
  if (run.width === 1 && run.height === 1) return <Text style={[styles.text, weight]}>{run.text}</Text>;
  // Drawn at the character's height; a width other than its height is a horizontal stretch.
  const stretch = run.width / run.height;
  return (
    <View style={{ width: run.text.length * run.width * CELL, height: LINE * run.height }}>
      <Text
        style={[
          styles.text,
          weight,
          { fontSize: FONT * run.height, lineHeight: LINE * run.height, width: run.text.length * run.height * CELL },
          stretch !== 1 && { transform: [{ scaleX: stretch }], transformOrigin: 'left' },
        ]}
      >
        {run.text}
      </Text>
    </View>
  );
}

function Line({ line }: { line: StripLine }) {
  return (
    <View
      style={[styles.line, { minHeight: LINE * line.height, paddingLeft: line.indent * CELL }]}
      accessible
      accessibilityLabel={line.text === '' ? 'Blank line' : line.text}
    >
      {line.runs.map((run, index) => (
        <Run key={index} run={run} />
      ))}
    </View>
  );
}

function Edge({ cut }: { cut: StripTicket['cut'] }) {
  if (cut === null) {
    return (
      <View style={styles.uncut} accessible accessibilityLabel="Not cut">
        <Text style={styles.uncutText}>Not cut</Text>
      </View>
    );
  }
  const label = cut === 'partial' ? 'Partial cut' : 'Cut';
  return (
    <View style={styles.cut} accessible accessibilityLabel={label}>
      <Ionicons name="cut-outline" size={14} color={colors.textSecondary} />
      <View style={styles.cutLine} />
    </View>
  );
}

/** The document as it comes out of the printer: each ticket a strip of 32-column paper. */
export function PaperStrip({ tickets }: { tickets: readonly StripTicket[] }) {
  return (
    <View style={styles.strip}>
      {tickets.map((ticket, index) => (
        <View key={index} testID="paper-ticket">
          <View style={styles.paper}>
            {ticket.lines.map((line, at) => (
              <Line key={at} line={line} />
            ))}
          </View>
          <Edge cut={ticket.cut} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignItems: 'center', gap: spacing.md },
  paper: {
    width: WIDTH * CELL + 2 * spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    backgroundColor: PAPER,
  },
  line: { flexDirection: 'row', alignItems: 'flex-end', overflow: 'visible' },
  text: { color: INK, fontFamily: MONO, fontSize: FONT, lineHeight: LINE },
  bold: { fontWeight: '700' },
  command: {
    fontFamily: MONO,
    fontSize: 9,
    color: '#FFFFFF',
    backgroundColor: colors.danger,
    borderRadius: 3,
    paddingHorizontal: 2,
    marginHorizontal: 1,
    alignSelf: 'center',
  },
  cut: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  cutLine: { flex: 1, borderTopWidth: 1, borderStyle: 'dashed', borderColor: colors.textSecondary },
  uncut: { backgroundColor: colors.danger, paddingVertical: 2, alignItems: 'center' },
  uncutText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
});
