import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OrdersStackParamList } from '../app/routes';
import { colors, spacing } from '../app/theme';
import { alerts } from '../platform/alerts';
import { printAcceptedOrder } from '../printing/autoPrint';
import { usePrinter } from '../printing/printer';
import { useAuthStore } from '../session/authStore';
import { getOrder } from '../session/terminalApi';
import { useSettingsStore } from '../settings/settingsStore';
import { NotPrintedNotice } from './NotPrintedMark';
import type { Order, OrderStatus, PaymentStatus } from './order';
import { changePayment, changeStatus, printByHand, RECEIPT_NOT_PRINTED, TICKET_NOT_PRINTED } from './orderDetailActions';
import {
  CustomerSection,
  ItemsSection,
  NotesSection,
  PaymentSection,
  PrintButton,
  TopBar,
  TotalsCard,
} from './OrderDetailSections';
import { orderAlerts } from './orderAlertsApp';
import { useOrdersStore } from './ordersStore';
import { ActionBar, StageSheet } from './StageControls';
import { nextActions } from './stages';
import { useMounted } from './useMounted';
import { useNotPrinted } from './useNotPrinted';

export type OrderDetailScreenProps = StackScreenProps<OrdersStackParamList, 'OrderDetail'>;

/** The answer of GET /orders/{id} as an order; anything else counts as an empty body. */
function orderOfBody(body: unknown): Order | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Order) : null;
}

export function OrderDetailScreen({ route, navigation }: OrderDetailScreenProps) {
  const { orderId } = route.params;
  const printer = usePrinter();
  // Redrawn on every change of the two stores, so the age and the moves stay fresh.
  useOrdersStore();
  const { currencySymbol } = useAuthStore();
  // Follows the print record, not the copy: a print that fails or succeeds while the screen is open shows.
  const notPrinted = useNotPrinted(orderId);

  // Calls that started on this screen run to their end after it has closed (their effects
  // on the server, the stores and the ledger stand, their alerts still show); only this
  // screen's own state is no longer touched.
  const mounted = useMounted();
  const [order, setOrder] = useState<Order | null>(null);
  const [loading, setLoading] = useState(true);
  const [statusBusy, setStatusBusy] = useState(false);
  const [receiptBusy, setReceiptBusy] = useState(false);
  const [ticketBusy, setTicketBusy] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Taps arrive faster than the redraw that disables the controls.
  const statusRunning = useRef(false);
  // Opened: someone has seen it, and a new order stops ringing.
  useEffect(() => orderAlerts.markSeen(orderId), [orderId]);

  useEffect(() => {
    let latest = true;
    void getOrder(orderId).then(
      (body) => {
        const loaded = orderOfBody(body);
        if (latest && mounted.current && loaded) setOrder(loaded);
      },
      () => {
        alerts.show('Error', 'Could not load order');
      },
    ).finally(() => {
      if (latest && mounted.current) setLoading(false);
    });
    return () => {
      // A later orderId's load, or closing the screen, makes this answer stale.
      latest = false;
    };
  }, [orderId, mounted]);

  /** Patches the copy, if it is still the order the change was made for. */
  const patch = useCallback(
    (id: number, fields: Partial<Order>) => {
      if (!mounted.current) return;
      setOrder((current) => (current && current.id === id ? { ...current, ...fields } : current));
    },
    [mounted],
  );

  const handleStatus = async (status: OrderStatus) => {
    if (!order || statusRunning.current) return;
    statusRunning.current = true;
    setSheetOpen(false);
    setStatusBusy(true);
    try {
      await changeStatus(
        {
          updateStatus: (id, next) => useOrdersStore.getState().updateStatus(id, next),
          autoPrint: () => useSettingsStore.getState().autoPrint,
          printAcceptedOrder,
          alerts,
        },
        order,
        status,
        (next) => patch(order.id, { order_status: next }),
      );
    } finally {
      statusRunning.current = false;
      if (mounted.current) setStatusBusy(false);
    }
  };

  const handlePayment = async (paymentStatus: PaymentStatus) => {
    if (!order) return;
    await changePayment(
      (id, next) => useOrdersStore.getState().updatePaymentStatus(id, next),
      order,
      paymentStatus,
      (next) => patch(order.id, { payment_status: next }),
    );
  };

  const handlePrint = async () => {
    if (!order) return;
    setReceiptBusy(true);
    await printByHand(printer.print, order, { kind: 'receipt', failureHint: RECEIPT_NOT_PRINTED }, alerts);
    if (mounted.current) setReceiptBusy(false);
  };

  const handlePrintKot = async () => {
    if (!order) return;
    setTicketBusy(true);
    await printByHand(printer.printKot, order, { kind: 'kitchen-ticket', failureHint: TICKET_NOT_PRINTED }, alerts);
    if (mounted.current) setTicketBusy(false);
  };

  if (loading) {
    return (
      <View style={styles.centred} role="main">
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading order" />
      </View>
    );
  }
  if (!order) {
    return (
      <View style={styles.centred} role="main">
        <Text style={styles.notFound}>Order not found</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen} role="main">
      <TopBar order={order} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        {notPrinted ? <NotPrintedNotice notPrinted={notPrinted} /> : null}
        <CustomerSection order={order} />
        <ItemsSection order={order} currencySymbol={currencySymbol} />
        <TotalsCard order={order} currencySymbol={currencySymbol} />
        <PaymentSection order={order} onPayment={(next) => void handlePayment(next)} />
        <NotesSection order={order} />
        <PrintButton label="Print Receipt" icon="print-outline" busy={receiptBusy} onPress={() => void handlePrint()} />
        <PrintButton
          label="Print Kitchen Ticket"
          icon="restaurant-outline"
          outlined
          busy={ticketBusy}
          onPress={() => void handlePrintKot()}
        />
        <PrintButton
          label="Preview"
          icon="eye-outline"
          outlined
          busy={false}
          onPress={() => navigation.navigate('OrderPreview', { orderId: order.id })}
        />
      </ScrollView>
      <ActionBar
        moves={nextActions(order)}
        busy={statusBusy}
        onMove={(status) => void handleStatus(status)}
        onOpenSheet={() => setSheetOpen(true)}
      />
      <StageSheet
        open={sheetOpen}
        current={order.order_status}
        onChoose={(status) => void handleStatus(status)}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  notFound: { color: colors.textSecondary, fontSize: 15 },
  body: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.lg },
});
