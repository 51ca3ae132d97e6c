// The drawn parts of the order detail screen's body: the top bar, the sections with their
// cards, and the print buttons. They show what they are given and hold no state.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../app/components/Button';
import { HitArea } from '../app/components/HitArea';
import { IconButton } from '../app/components/IconButton';
import { bleedAround } from '../app/components/touchTarget';
import { colors, radius, spacing } from '../app/theme';
import { orderNo, type Order, type PaymentStatus } from './order';
import { customerRows, detailItems, detailSubline, itemLine, paymentMethodText, totalLines } from './orderDetailView';
import type { IoniconName } from './orderLabels';
import { StatusBadge } from './StatusBadge';

const WHITE = '#FFFFFF';

export function TopBar({ order, onBack }: { order: Order; onBack(): void }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="order-top-bar" style={[styles.topBar, { paddingTop: insets.top + spacing.sm }]}>
      <IconButton icon="arrow-back" label="Back" onPress={onBack} style={styles.back} />
      <View style={styles.topTitles}>
        <Text style={styles.orderNumber} role="heading" aria-level={1}>
          #{orderNo(order)}
        </Text>
        <Text style={styles.subline}>{detailSubline(order)}</Text>
      </View>
      <StatusBadge status={order.order_status} />
    </View>
  );
}

function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      {title ? (
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          {title}
        </Text>
      ) : null}
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/** An outline glyph and a text: one line of the customer card. */
function Row({ icon, text }: { icon: IoniconName; text: string }) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={16} color={colors.textSecondary} />
      <Text style={styles.rowText}>{text}</Text>
    </View>
  );
}

export function CustomerSection({ order }: { order: Order }) {
  return (
    <Section title="Customer">
      {customerRows(order).map((row) => (
        <Row key={row.key} icon={row.icon} text={row.text} />
      ))}
    </Section>
  );
}

export function ItemsSection({ order, currencySymbol }: { order: Order; currencySymbol: string }) {
  return (
    <Section title="Items">
      {detailItems(order).map((item, index) => {
        const line = itemLine(item, currencySymbol);
        // A cancelled line stays in its place, struck through and faded; its notice does not.
        const struck = line.voided && styles.struck;
        return (
          <View key={`${String(item.id)}-${index}`} testID="item-row" style={[styles.itemRow, index > 0 && styles.itemDivider]}>
            <View style={styles.itemMain}>
              <Text style={[styles.itemTitle, struck]}>{line.title}</Text>
              {line.extras.map((extra, i) => (
                <Text key={i} style={[styles.itemExtra, struck]}>
                  {extra}
                </Text>
              ))}
              {line.cancelled ? <Text style={styles.cancelled}>{line.cancelled}</Text> : null}
            </View>
            <Text style={[styles.itemTotal, struck]}>{line.total}</Text>
          </View>
        );
      })}
    </Section>
  );
}

/** A label at the left, a value at the right; the Total row stands out. */
function TotalRow({ label, value, strong }: { label: string; value: string; strong: boolean }) {
  return (
    <View style={styles.totalRow} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={[styles.totalLabel, strong && styles.totalStrong]}>{label}</Text>
      <Text style={[styles.totalValue, strong && styles.totalStrong]}>{value}</Text>
    </View>
  );
}

export function TotalsCard({ order, currencySymbol }: { order: Order; currencySymbol: string }) {
  return (
    <Section>
      {totalLines(order, currencySymbol).map((line) => (
        <TotalRow key={line.label} {...line} />
      ))}
    </Section>
  );
}

const PAYMENT_TOGGLES: readonly PaymentStatus[] = ['Pending', 'Completed'];
/** The drawn height of a payment toggle; its box is a finger's size. */
const TOGGLE_HEIGHT = 29;

export function PaymentSection({ order, onPayment }: { order: Order; onPayment(status: PaymentStatus): void }) {
  return (
    <Section title="Payment">
      <View style={styles.paymentRow}>
        <Text style={styles.paymentMethod}>{paymentMethodText(order.method)}</Text>
        <View style={styles.toggles} role="radiogroup" accessibilityLabel="Payment">
          {PAYMENT_TOGGLES.map((toggle) => {
            const active = order.payment_status === toggle;
            // Tapping the active one sends it again, as the server may not have it yet.
            return (
              <HitArea
                key={toggle}
                accessibilityRole="radio"
                accessibilityLabel={`Payment ${toggle}`}
                aria-checked={active}
                onPress={() => onPayment(toggle)}
                style={styles.toggleBox}
              >
                <View style={[styles.toggle, active && styles.toggleActive]}>
                  <Text style={[styles.toggleText, active && styles.toggleTextActive]}>{toggle}</Text>
                </View>
              </HitArea>
            );
          })}
        </View>
      </View>
    </Section>
  );
}

export function NotesSection({ order }: { order: Order }) {
  const notes = typeof order.order_notes === 'string' ? order.order_notes : '';
  if (notes === '') return null;
  return (
    <Section title="Notes">
      <Text style={styles.notes}>{notes}</Text>
    </Section>
  );
}

export function PrintButton(props: { label: string; icon: IoniconName; busy: boolean; outlined?: boolean; onPress(): void }) {
  const { label, icon, busy, outlined = false, onPress } = props;
  return (
    <Button
      variant={outlined ? 'outline' : 'filled'}
      label={label}
      icon={icon}
      contentColor={WHITE}
      busy={busy}
      onPress={onPress}
      style={outlined && styles.printOutlined}
    />
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 4,
    backgroundColor: colors.surface,
    borderBottomColor: colors.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm + 4,
  },
  // The arrow stays where it is drawn; its box reaches over the space around it.
  back: bleedAround({ width: 28, height: 28 }),
  topTitles: { flex: 1 },
  orderNumber: { color: colors.text, fontSize: 20, fontWeight: '700' },
  subline: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
  section: { gap: spacing.xs + 2 },
  sectionTitle: { color: colors.textSecondary, fontSize: 12, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase' },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.sm + 4,
    gap: spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowText: { color: colors.text, fontSize: 14, flexShrink: 1 },
  itemRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  itemDivider: { borderTopColor: colors.border, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: spacing.sm },
  itemMain: { flex: 1, gap: 2 },
  itemTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  itemExtra: { color: colors.textSecondary, fontSize: 12 },
  itemTotal: { color: colors.text, fontSize: 14 },
  struck: { textDecorationLine: 'line-through', opacity: 0.45 },
  cancelled: { color: colors.danger, fontSize: 12, fontWeight: '700', marginTop: 2 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
  totalLabel: { color: colors.textSecondary, fontSize: 14 },
  totalValue: { color: colors.text, fontSize: 14 },
  totalStrong: { color: colors.text, fontSize: 17, fontWeight: '700' },
  paymentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  paymentMethod: { color: colors.text, fontSize: 15, flexShrink: 1 },
  toggles: { flexDirection: 'row', gap: spacing.sm },
  // Each toggle's box is a finger's size, reaching over the card's padding so the row keeps its height.
  toggleBox: bleedAround({ height: TOGGLE_HEIGHT }),
  toggle: {
    paddingHorizontal: spacing.sm + 4,
    paddingVertical: 6,
    minHeight: TOGGLE_HEIGHT,
    justifyContent: 'center',
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  toggleActive: { backgroundColor: colors.accent, borderColor: colors.accent },
  toggleText: { color: colors.textSecondary, fontSize: 13, fontWeight: '600' },
  toggleTextActive: { color: '#FFFFFF' },
  notes: { color: colors.text, fontSize: 14 },
  // The outlined print buttons keep their thin outline in the accent colour.
  printOutlined: { borderWidth: 1 },
});
