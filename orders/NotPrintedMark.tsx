// The "Not printed" mark: on the order card a one-line tag in the card's first row, on the
// detail screen a notice above the order that names the document and the reason.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { TextBreak } from '../app/components/TextBreak';
import { colors, radius, spacing, withAlpha } from '../app/theme';
import { NOT_PRINTED, notPrintedDetail, notPrintedLine, type NotPrinted } from './notPrinted';

/** A light red that reads on the card under the tag's tint (7.1:1); the danger colour itself gives 4.1:1. */
const MARK_RED = '#FCA5A5';

/** The card's tag, one line cut at its end; the card's spoken name holds the whole text. */
export function NotPrintedTag({ notPrinted }: { notPrinted: NotPrinted }) {
  return (
    <View style={styles.tag} testID="not-printed-tag">
      <Ionicons name="alert-circle" size={12} color={MARK_RED} />
      <TextBreak />
      <Text style={styles.tagText} numberOfLines={1} ellipsizeMode="tail">
        {notPrintedLine(notPrinted)}
      </Text>
    </View>
  );
}

/** The detail screen's notice, told to assistive tech as it appears. */
export function NotPrintedNotice({ notPrinted }: { notPrinted: NotPrinted }) {
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="not-printed-notice">
      <Ionicons name="alert-circle" size={20} color={MARK_RED} />
      <View style={styles.noticeTexts}>
        <Text style={styles.noticeTitle}>{NOT_PRINTED}</Text>
        <Text style={styles.noticeReason}>{notPrintedDetail(notPrinted)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    // Where the row is short it gives way long before the order number does (shrinking is
    // shared by size times this factor): the number is what the kitchen calls out.
    flexShrink: 100,
    minWidth: 0,
    borderColor: withAlpha(colors.danger, '66'),
    backgroundColor: withAlpha(colors.danger, '22'),
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  tagText: { color: MARK_RED, fontSize: 11, lineHeight: 14, fontWeight: '700', flexShrink: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 4,
    padding: spacing.sm + 4,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: withAlpha(colors.danger, '66'),
    backgroundColor: withAlpha(colors.danger, '22'),
  },
  noticeTexts: { flex: 1, gap: 2 },
  noticeTitle: { color: MARK_RED, fontSize: 15, fontWeight: '700' },
  noticeReason: { color: colors.text, fontSize: 14 },
});
