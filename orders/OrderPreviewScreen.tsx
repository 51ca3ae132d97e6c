import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../app/components/touchTarget';
import type { OrdersStackParamList } from '../app/routes';
import { colors, radius, spacing } from '../app/theme';
import { useAuthStore } from '../session/authStore';
import { getOrder } from '../session/terminalApi';
import { CANNOT_BE_SHOWN, TicketPreview } from '../settings/TicketPreviewScreen';
import { useSettingsStore } from '../settings/settingsStore';
import { orderLabel, type Order } from './order';
import { orderPreview, type PreviewDocument, type PreviewKind } from './orderPreview';

export const NOTHING_TO_PRINT = 'This device prints no documents for orders. Choose what it prints in Settings.';
export const ORDER_NOT_FOUND = 'Order not found';

export type OrderPreviewScreenProps = StackScreenProps<OrdersStackParamList, 'OrderPreview'>;

function DocumentTabs(props: { documents: readonly PreviewDocument[]; shown: PreviewKind; onShow(kind: PreviewKind): void }) {
  return (
    <View style={styles.tabs} role="tablist" accessibilityLabel="Document">
      {props.documents.map(({ kind, label }) => {
        const active = kind === props.shown;
        return (
          <Pressable
            key={kind}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={active}
            onPress={() => props.onShow(kind)}
            style={[styles.tab, active ? styles.tabActive : styles.tabInactive]}
          >
            <Text style={[styles.tabLabel, { color: active ? colors.text : colors.textSecondary }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The order as the server has it now: the preview has an address of its own (a reload
 * opens it again), so it loads the order by its id rather than taking the detail's copy.
 * Null while loading; undefined once a load failed or found nothing.
 */
function useOrder(orderId: number): Order | null | undefined {
  const [order, setOrder] = useState<Order | null | undefined>(null);
  useEffect(() => {
    let latest = true;
    setOrder(null);
    getOrder(orderId).then(
      (body) => {
        const found = typeof body === 'object' && body !== null && !Array.isArray(body);
        if (latest) setOrder(found ? body : undefined);
      },
      () => {
        if (latest) setOrder(undefined);
      },
    );
    return () => {
      latest = false;
    };
  }, [orderId]);
  return order;
}

/** The order's documents as this device would print them now, drawn as their paper. */
export function OrderPreviewScreen({ route, navigation }: OrderPreviewScreenProps) {
  const order = useOrder(route.params.orderId);
  if (order === null) {
    return (
      <View style={styles.centred} role="main">
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading order" />
      </View>
    );
  }
  if (order === undefined) {
    return (
      <TicketPreview title="Preview" details={[]} document={null} missingText={ORDER_NOT_FOUND} onBack={() => navigation.goBack()} />
    );
  }
  return <OrderDocuments order={order} onBack={() => navigation.goBack()} />;
}

function OrderDocuments({ order, onBack }: { order: Order; onBack(): void }) {
  // Every printer setting: the profile, paper, table and drawing shape what would print.
  const settings = useSettingsStore();
  const restaurantName = useAuthStore((s) => s.restaurantName);
  const currencySymbol = useAuthStore((s) => s.currencySymbol);
  const receiptHeader = useAuthStore((s) => s.receiptHeader);

  const documents = useMemo(
    () => orderPreview(order, settings, { restaurantName, currencySymbol, receiptHeader }),
    [order, settings, restaurantName, currencySymbol, receiptHeader],
  );
  const [chosen, setChosen] = useState<PreviewKind | null>(null);
  const shown = documents.find((d) => d.kind === chosen) ?? documents[0];

  return (
    <TicketPreview
      title={`Preview ${orderLabel(order)}`}
      details={shown ? [`${shown.label}, as this device would print it now`, shown.printer ? `On ${shown.printer}` : 'No printer set up'] : []}
      document={shown?.document ?? null}
      charset={shown?.charset}
      columns={shown?.columns}
      setup={shown?.setup}
      missingText={shown ? CANNOT_BE_SHOWN : NOTHING_TO_PRINT}
      controls={
        shown && documents.length > 1 ? <DocumentTabs documents={documents} shown={shown.kind} onShow={setChosen} /> : null
      }
      onBack={onBack}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  tabs: { flexDirection: 'row', gap: spacing.sm, marginVertical: spacing.xs },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  tabActive: { backgroundColor: colors.card, borderColor: colors.accent },
  tabInactive: { backgroundColor: colors.surface, borderColor: colors.border },
  tabLabel: { fontSize: 14, fontWeight: '600' },
});
