import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, withAlpha } from '../app/theme';
import { orderLabel, type Order } from './order';
import {
  cardAmount,
  guestLine,
  guestName,
  itemCountText,
  orderTypeLabel,
  servingMethodIcon,
  statusLabel,
  tableLabel,
} from './orderLabels';
import { StatusBadge } from './StatusBadge';
import { timeAgo } from './timeAgo';

/** Drawn between the guest and the table, as in the guest line " · ". */
const TABLE_MARK = '·';

export interface OrderCardProps {
  order: Order;
  /** Draws the new-order highlight. */
  isNew?: boolean;
  onPress: () => void;
  /** The time the age is read against; the list moves it on so ages stay current. */
  now?: number;
}

export function OrderCard({ order, isNew = false, onPress, now }: OrderCardProps) {
  const number = orderLabel(order);
  const typeLabel = orderTypeLabel(order.type);
  const glyph = servingMethodIcon(order.serving_method);
  const guest = guestLine(order);
  const table = tableLabel(order);
  const items = itemCountText(order);
  const amount = cardAmount(order);
  const age = timeAgo(order.created_at, now);
  const status = statusLabel(order.order_status);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Order ${number}${isNew ? ', new' : ''}, ${guest}, ${status}, ${items}, ${amount}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, isNew && styles.cardNew, pressed && styles.pressed]}
    >
      {isNew ? <View testID="new-order-bar" style={styles.newBar} /> : null}
      <View style={styles.row}>
        <Text style={styles.number} numberOfLines={1}>
          {number}
        </Text>
        {typeLabel !== '' ? (
          <View style={styles.typeBadge}>
            <Text style={styles.typeText}>{typeLabel}</Text>
          </View>
        ) : null}
        <View style={styles.spacer} />
        <Text style={styles.age}>{age}</Text>
      </View>
      <View style={styles.row}>
        {glyph ? <Ionicons name={glyph} size={15} color={colors.textSecondary} /> : null}
        {/* A long name is cut, never the table: in a kitchen the table is what matters. */}
        <View style={styles.guestRow}>
          <Text style={styles.guest} numberOfLines={1} ellipsizeMode="tail">
            {guestName(order)}
          </Text>
          {table !== '' ? (
            <Text testID="order-card-table" style={styles.table} numberOfLines={1}>
              {`${TABLE_MARK} ${table}`}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.row}>
        <Text style={styles.items}>{items}</Text>
        <View style={styles.spacer} />
        <Text style={styles.amount}>{amount}</Text>
        <StatusBadge status={order.order_status} small />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
    overflow: 'hidden',
  },
  cardNew: { borderColor: withAlpha(colors.accent, '66') },
  pressed: { opacity: 0.85 },
  newBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: colors.accent },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  spacer: { flex: 1 },
  number: { color: colors.text, fontSize: 17, fontWeight: '700', flexShrink: 1 },
  typeBadge: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  typeText: { color: colors.textSecondary, fontSize: 11, fontWeight: '600' },
  age: { color: colors.textSecondary, fontSize: 12 },
  guestRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  guest: { color: colors.text, fontSize: 14, flexShrink: 1 },
  table: { color: colors.text, fontSize: 14, flexShrink: 0 },
  items: { color: colors.textSecondary, fontSize: 13 },
  amount: { color: colors.text, fontSize: 15, fontWeight: '700' },
});
