import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, withAlpha } from '../app/theme';
import { orderLabel, type Order } from './order';
import { cardAmount, guestLine, itemCountText, orderTypeLabel, servingMethodIcon, statusLabel } from './orderLabels';
import { StatusBadge } from './StatusBadge';
import { timeAgo } from './timeAgo';

export interface OrderCardProps {
  order: Order;
  /** Draws the new-order highlight. */
  isNew?: boolean;
  onPress: () => void;
}

export function OrderCard({ order, isNew = false, onPress }: OrderCardProps) {
  const number = orderLabel(order);
  const typeLabel = orderTypeLabel(order.type);
  const glyph = servingMethodIcon(order.serving_method);
  const guest = guestLine(order);
  const items = itemCountText(order);
  const amount = cardAmount(order);
  // Worked out when drawn: the age moves on when the list is drawn again.
  const age = timeAgo(order.created_at);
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
        <Text style={styles.guest} numberOfLines={1} ellipsizeMode="tail">
          {guest}
        </Text>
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
  guest: { color: colors.text, fontSize: 14, flex: 1 },
  items: { color: colors.textSecondary, fontSize: 13 },
  amount: { color: colors.text, fontSize: 15, fontWeight: '700' },
});
