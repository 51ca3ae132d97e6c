import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors, spacing } from '../app/theme';
import { WIDTH } from '../printing/escpos';
import type { StripLine, StripPicture, StripRun, StripTicket } from '../printing/paperStrip';

// Thermal paper, whatever the app's own look: dark print on a light roll.
const PAPER = '#FDFCF7';
const INK = '#111111';
const FONT = 13;
/** A monospace character's advance is about 0.6 of its size; the strip measures the font it gets. */
const ESTIMATED_CELL = FONT * 0.6;
const LINE = 18;
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });
/** The marks of what the paper does not show (commands, a missing cut): a red white text reads on (4.8:1). */
const MARK_RED = '#DC2626';

function Run({ run, cell }: { run: StripRun; cell: number }) {
  if (run.command) {
    return (
      <Text style={styles.command} accessibilityLabel={`Command ${run.text}`}>
        {run.text}
      </Text>
    );
  }
  const weight = run.bold ? styles.bold : null;
  if (run.width === 1 && run.height === 1) {
    return <Text style={[styles.text, weight]}>{run.text}</Text>;
  }
  // Drawn at the character's height; a width other than its height is a horizontal stretch.
  const stretch = run.width / run.height;
  return (
    <View style={{ width: run.text.length * run.width * cell, height: LINE * run.height }}>
      <Text
        style={[
          styles.text,
          weight,
          // One character of room to spare, so rounding never breaks the run onto a second line.
          { fontSize: FONT * run.height, lineHeight: LINE * run.height, width: (run.text.length + 1) * run.height * cell },
          stretch !== 1 && { transform: [{ scaleX: stretch }], transformOrigin: 'left' },
        ]}
      >
        {run.text}
      </Text>
    </View>
  );
}

/** A drawn line or a whole drawn ticket: the printer's picture across the paper's width, dot for dot scaled. */
function Picture({ picture, cell }: { picture: StripPicture; cell: number }) {
  const width = WIDTH * cell;
  return (
    <Image
      source={{ uri: picture.uri, width: picture.width, height: picture.height }}
      style={{ width, height: (width * picture.height) / Math.max(1, picture.width) }}
      resizeMode="stretch"
      testID="paper-picture"
    />
  );
}

function Line({ line, cell }: { line: StripLine; cell: number }) {
  if (line.picture) {
    return (
      // Read as the words it shows, as a printed line is; the picture itself says nothing more.
      <View role="listitem" accessible accessibilityLabel={line.text === '' ? 'Picture' : line.text}>
        <Picture picture={line.picture} cell={cell} />
      </View>
    );
  }
  return (
    <View
      // A column to spare past the paper's edge (inside its margin), for the same reason.
      style={[styles.line, { minHeight: LINE * line.height, paddingLeft: line.indent * cell, width: (WIDTH + 1) * cell }]}
      // One line of the paper, read as its text (its runs are spaced and styled for the eye).
      role="listitem"
      accessible
      accessibilityLabel={line.text === '' ? 'Blank line' : line.text}
    >
      {line.runs.map((run, index) => (
        <Run key={index} run={run} cell={cell} />
      ))}
    </View>
  );
}

function Edge({ cut }: { cut: StripTicket['cut'] }) {
  if (cut === null) {
    return (
      <View style={styles.uncut} role="img" accessible accessibilityLabel="Not cut">
        <Text style={styles.uncutText}>Not cut</Text>
      </View>
    );
  }
  const label = cut === 'partial' ? 'Partial cut' : 'Cut';
  return (
    <View style={styles.cut} role="img" accessible accessibilityLabel={label}>
      <Ionicons name="cut-outline" size={14} color={colors.textSecondary} />
      <View style={styles.cutLine} />
    </View>
  );
}

/** The document as it comes out of the printer: each ticket a strip of 32-column paper. */
export function PaperStrip({ tickets }: { tickets: readonly StripTicket[] }) {
  // Columns line up only at the font's own advance, which differs by platform and font.
  const [cell, setCell] = useState(ESTIMATED_CELL);
  const measure = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width / WIDTH;
    if (measured > 0 && Math.abs(measured - cell) > 0.01) setCell(measured);
  };
  return (
    <View style={styles.strip}>
      <Text style={[styles.text, styles.ruler]} onLayout={measure} aria-hidden importantForAccessibility="no-hide-descendants">
        {'0'.repeat(WIDTH)}
      </Text>
      {tickets.map((ticket, index) => (
        <View key={index} testID="paper-ticket" style={{ width: WIDTH * cell + 2 * spacing.md }}>
          <View style={styles.paper} role="list">
            {ticket.lines.map((line, at) => (
              <Line key={at} line={line} cell={cell} />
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
  ruler: { position: 'absolute', opacity: 0, top: 0, left: 0 },
  paper: {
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
    backgroundColor: MARK_RED,
    borderRadius: 3,
    paddingHorizontal: 2,
    marginHorizontal: 1,
    alignSelf: 'center',
  },
  cut: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  cutLine: { flex: 1, borderTopWidth: 1, borderStyle: 'dashed', borderColor: colors.textSecondary },
  uncut: { backgroundColor: MARK_RED, paddingVertical: 2, alignItems: 'center' },
  uncutText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
});
