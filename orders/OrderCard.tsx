import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { TextBreak } from '../app/components/TextBreak';
import { colors, radius, spacing, withAlpha } from '../app/theme';
import { CARD_BORDER, CARD_LINE_HEIGHTS, CARD_PADDING_V, CARD_ROW_GAP, cardMetrics } from './listLayout';
import { orderLabel, type Order } from './order';
import {
  cardAmount,
  cardSpokenName,
  guestName,
  itemCountText,
  orderTypeLabel,
  servingMethodIcon,
  tableLabel,
} from './orderLabels';
import { notPrintedLine, type NotPrinted } from './notPrinted';
import { NotPrintedTag } from './NotPrintedMark';
import { StatusBadge } from './StatusBadge';
import { timeAgo } from './timeAgo';
import { useNotPrinted } from './useNotPrinted';

/** Drawn between the guest and the table, as in the guest line " · ". */
const TABLE_MARK = '·';

/**
 * The time the cards' ages are read against. The list provides it and moves it on, so
 * that only the age texts and the cards' spoken names draw again when it moves, not the
 * cards.
 */
export const AgeClockContext = createContext<number | undefined>(undefined);

export interface OrderCardProps {
  order: Order;
  /** Draws the new-order highlight. */
  isNew?: boolean;
  onPress: () => void;
  /** The time the age is read against; without it, the AgeClockContext's, else the device's. */
  now?: number;
}

function OrderAge({ createdAt, now }: { createdAt: unknown; now?: number }) {
  const clock = useContext(AgeClockContext);
  return (
    <Text style={styles.age} numberOfLines={1}>
      {timeAgo(createdAt, now ?? clock)}
    </Text>
  );
}

/**
 * The card's pressable box, named by the card's texts, the age among them. When the age
 * clock moves only this box and the age text draw again; the card's rows inside are the
 * same elements and stay as they are.
 */
function CardBox(props: OrderCardProps & { height: number; notPrinted: NotPrinted | undefined; children: ReactNode }) {
  const { order, isNew = false, onPress, now, height, notPrinted, children } = props;
  const clock = useContext(AgeClockContext);
  const mark = notPrinted ? notPrintedLine(notPrinted) : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardSpokenName(order, timeAgo(order.created_at, now ?? clock), isNew, mark)}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { height }, isNew && styles.cardNew, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * One order on the list. Its height is fixed (see cardMetrics): every text is one line,
 * cut at its end, so the list can place cards without measuring them. A print of it that
 * failed and is still owed shows as the "Not printed" tag in the first row.
 */
export function OrderCard({ order, isNew = false, onPress, now }: OrderCardProps) {
  const number = orderLabel(order);
  const typeLabel = orderTypeLabel(order.type);
  const glyph = servingMethodIcon(order.serving_method);
  const table = tableLabel(order);
  const items = itemCountText(order);
  const amount = cardAmount(order);
  const { fontScale } = useWindowDimensions();
  const notPrinted = useNotPrinted(order.id);
  const sized = useMemo(() => {
    const { rows, height } = cardMetrics(fontScale);
    return { card: height, head: { height: rows.head }, guest: { height: rows.guest }, foot: { height: rows.foot } };
  }, [fontScale]);

  return (
    <CardBox order={order} isNew={isNew} onPress={onPress} now={now} height={sized.card} notPrinted={notPrinted}>
      {isNew ? <View testID="new-order-bar" style={styles.newBar} /> : null}
      <View style={[styles.row, sized.head]}>
        <Text style={styles.number} numberOfLines={1}>
          {number}
        </Text>
        {typeLabel !== '' ? (
          <View style={styles.typeBadge}>
            <TextBreak />
            <Text style={styles.typeText} numberOfLines={1}>
              {typeLabel}
            </Text>
          </View>
        ) : null}
        {notPrinted ? (
          <>
            <TextBreak />
            <NotPrintedTag notPrinted={notPrinted} />
          </>
        ) : null}
        <View style={styles.spacer} />
        <TextBreak />
        <OrderAge createdAt={order.created_at} now={now} />
      </View>
      <View style={[styles.row, sized.guest]}>
        {glyph ? <Ionicons name={glyph} size={15} color={colors.textSecondary} /> : null}
        {/* A long name is cut, never the table: in a kitchen the table is what matters. */}
        <View style={styles.guestRow}>
          <TextBreak />
          <Text style={styles.guest} numberOfLines={1} ellipsizeMode="tail">
            {guestName(order)}
          </Text>
          <TextBreak />
          {table !== '' ? (
            <Text testID="order-card-table" style={styles.table} numberOfLines={1}>
              {`${TABLE_MARK} ${table}`}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={[styles.row, sized.foot]}>
        <TextBreak />
        <Text style={styles.items} numberOfLines={1}>
          {items}
        </Text>
        <View style={styles.spacer} />
        <TextBreak />
        <Text style={styles.amount} numberOfLines={1}>
          {amount}
        </Text>
        <TextBreak />
        {/* The pill sets itself at the top of its box; its own box centres it in the row. */}
        <View style={styles.statusSlot}>
          <StatusBadge status={order.order_status} small />
        </View>
      </View>
    </CardBox>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: CARD_BORDER,
    borderRadius: radius.md,
    paddingVertical: CARD_PADDING_V,
    paddingHorizontal: spacing.md,
    gap: CARD_ROW_GAP,
    overflow: 'hidden',
  },
  cardNew: { borderColor: withAlpha(colors.accent, '66') },
  pressed: { opacity: 0.85 },
  newBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: colors.accent },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, overflow: 'hidden' },
  spacer: { flex: 1 },
  number: { color: colors.text, fontSize: 17, lineHeight: CARD_LINE_HEIGHTS.head, fontWeight: '700', flexShrink: 1 },
  typeBadge: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
    flexShrink: 1,
  },
  typeText: { color: colors.textSecondary, fontSize: 11, lineHeight: 14, fontWeight: '600' },
  age: { color: colors.textSecondary, fontSize: 12, lineHeight: 16, flexShrink: 0 },
  guestRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  guest: { color: colors.text, fontSize: 14, lineHeight: CARD_LINE_HEIGHTS.guest, flexShrink: 1 },
  table: { color: colors.text, fontSize: 14, lineHeight: CARD_LINE_HEIGHTS.guest, flexShrink: 0 },
  items: { color: colors.textSecondary, fontSize: 13, lineHeight: 18, flexShrink: 1 },
  amount: { color: colors.text, fontSize: 15, lineHeight: 20, fontWeight: '700', flexShrink: 0 },
  statusSlot: { flexShrink: 0 },
});
