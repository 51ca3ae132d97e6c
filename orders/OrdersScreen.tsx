import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HitArea } from '../app/components/HitArea';
import { TextBreak } from '../app/components/TextBreak';
import { bleedAround } from '../app/components/touchTarget';
import type { OrdersStackParamList } from '../app/routes';
import { colors, radius, spacing } from '../app/theme';
import { useAuthStore } from '../session/authStore';
import { useCycleView } from './cycleView';
import { cardMetrics, LIST_GAP, listColumns, rowCount, rowLayout, rowsPerScreen } from './listLayout';
import { LIVE_MARKS, liveMarkOf } from './liveMark';
import { NewOrderBanner } from './NewOrderBanner';
import type { Order } from './order';
import { AgeClockContext, OrderCard } from './OrderCard';
import { useOrdersStore } from './ordersStore';
import { SessionRefusedNotice } from './SessionRefusedNotice';
import { SilentAlertsNotice } from './SilentAlertsNotice';
import { filterByTab, ORDER_TABS, tabCount, type TabKey } from './tabs';
import { useAgeClock } from './useAgeClock';
import { WaitingOrdersBar } from './WaitingOrdersBar';

export type OrdersScreenProps = StackScreenProps<OrdersStackParamList, 'OrderList'>;

export const REFRESH_LABEL = 'Refresh orders';
export const LOADING_LABEL = 'Loading orders';

/** Whether the list is in view: not while another tab or an order's detail covers it. */
function useShown(navigation: OrdersScreenProps['navigation']): boolean {
  const [shown, setShown] = useState(() => navigation.isFocused());
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

function LiveMarkView() {
  const feedState = useCycleView((s) => s.feedState);
  const lastFetchFailed = useOrdersStore((s) => s.lastFetchFailed);
  const mark = LIVE_MARKS[liveMarkOf(feedState, lastFetchFailed)];
  return (
    <View style={styles.live} accessible accessibilityLabel={mark.label} accessibilityLiveRegion="polite">
      <View style={[styles.liveDot, { backgroundColor: mark.color }]} />
      <Text style={[styles.liveText, { color: mark.color }]}>{mark.text}</Text>
    </View>
  );
}

/** The browser has no pull gesture: its header carries the refresh instead. */
function RefreshButton({ loading, onPress }: { loading: boolean; onPress(): void }) {
  return (
    <HitArea
      accessibilityRole="button"
      accessibilityLabel={REFRESH_LABEL}
      aria-disabled={loading}
      aria-busy={loading}
      disabled={loading}
      onPress={onPress}
      style={[styles.refresh, loading && styles.dimmed]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={colors.accent} />
      ) : (
        <Ionicons name="refresh-outline" size={20} color={colors.text} />
      )}
    </HitArea>
  );
}

interface HeaderProps {
  /** Set where the list has no pull-to-refresh. */
  refresh?: { loading: boolean; onPress(): void };
}

function Header({ refresh }: HeaderProps) {
  const insets = useSafeAreaInsets();
  const restaurantName = useAuthStore((s) => s.restaurantName);
  return (
    <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
      <View style={styles.headerTitles}>
        <Text style={styles.title} role="heading" aria-level={1}>
          Orders
        </Text>
        <Text style={styles.restaurant} numberOfLines={1} ellipsizeMode="tail">
          {restaurantName}
        </Text>
      </View>
      {refresh ? <RefreshButton loading={refresh.loading} onPress={refresh.onPress} /> : null}
      <LiveMarkView />
    </View>
  );
}

function TabStrip({ orders, selected, onSelect }: { orders: readonly Order[]; selected: TabKey; onSelect(key: TabKey): void }) {
  return (
    // The tabs' boxes are a finger's size and take the strip's height: no padding around them.
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabRow}
        accessibilityRole="tablist"
      >
        {ORDER_TABS.map((tab) => {
          const count = tabCount(orders, tab.key);
          const active = tab.key === selected;
          return (
            <HitArea
              key={tab.key}
              accessibilityRole="tab"
              accessibilityLabel={`${tab.label}, ${count}`}
              aria-selected={active}
              onPress={() => onSelect(tab.key)}
            >
              <View style={[styles.tab, active && styles.tabActive]}>
                <Text style={[styles.tabLabel, active && styles.tabLabelActive]}>{tab.label}</Text>
                {count > 0 ? (
                  <View testID={`tab-badge-${tab.key}`} style={[styles.badge, active && styles.badgeActive]}>
                    <TextBreak />
                    <Text style={styles.badgeText}>{count}</Text>
                  </View>
                ) : null}
              </View>
            </HitArea>
          );
        })}
      </ScrollView>
    </View>
  );
}

function LoadingList() {
  return (
    <View style={styles.empty}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel={LOADING_LABEL} />
    </View>
  );
}

function EmptyList() {
  return (
    <View style={styles.empty}>
      <Ionicons name="receipt-outline" size={64} color={colors.border} />
      <Text style={styles.emptyText}>No orders</Text>
    </View>
  );
}

/** The one clock of the cards' ages: when it moves, only the age texts (and the names that hold them) draw again. */
function AgeClock({ shown, children }: { shown: boolean; children: ReactNode }) {
  const now = useAgeClock(shown);
  return <AgeClockContext.Provider value={now}>{children}</AgeClockContext.Provider>;
}

interface OrderCellProps {
  order: Order;
  isNew: boolean;
  columns: number;
  onOpen(orderId: number): void;
}

/**
 * One cell of the list. It draws again only when its own order, its new mark or the
 * columns change: a new announcement redraws the cards whose mark changes, not the list.
 */
const OrderCell = memo(function OrderCell({ order, isNew, columns, onOpen }: OrderCellProps) {
  const open = useCallback(() => onOpen(order.id), [onOpen, order.id]);
  const card = <OrderCard order={order} isNew={isNew} onPress={open} />;
  // In columns every cell takes its share of the row, so a short last row keeps the width.
  return columns === 1 ? card : (
    <View testID="order-cell" style={[styles.cell, { width: `${100 / columns}%` }]}>
      {card}
    </View>
  );
});

const orderKey = (order: Order) => String(order.id);

export function OrdersScreen({ navigation }: OrdersScreenProps) {
  const orders = useOrdersStore((s) => s.orders);
  const loading = useOrdersStore((s) => s.loading);
  const [selectedTab, setSelectedTab] = useState<TabKey>('all');
  // The working cycle runs beside the screens (WorkingCycleHost); this screen shows its banner.
  const latestNewOrders = useCycleView((s) => s.latestNewOrders);
  const bannerVisible = useCycleView((s) => s.bannerVisible);
  const shown = useShown(navigation);
  const { width, height, fontScale } = useWindowDimensions();
  const columns = listColumns(width);
  const metrics = useMemo(() => cardMetrics(fontScale), [fontScale]);
  // React Native's pull gesture does nothing in a browser.
  const canPull = Platform.OS !== 'web';

  const visible = useMemo(() => filterByTab(orders, selectedTab), [orders, selectedTab]);
  const newIds = useMemo(() => new Set(latestNewOrders.map((o) => o.id)), [latestNewOrders]);

  // Pull-to-refresh only fetches; printing is the working cycle's business.
  const refresh = useCallback(() => {
    void useOrdersStore.getState().fetchOrders();
  }, []);

  const openOrder = useCallback((orderId: number) => navigation.navigate('OrderDetail', { orderId }), [navigation]);

  const renderItem = useCallback(
    ({ item }: { item: Order }) => <OrderCell order={item} isNew={newIds.has(item.id)} columns={columns} onOpen={openOrder} />,
    [newIds, columns, openOrder],
  );

  // Every card has the same height, so the list places rows without measuring a cell.
  const getItemLayout = useCallback(
    (data: ArrayLike<Order> | null | undefined, index: number) => rowLayout(index, rowCount(data?.length ?? 0, columns), metrics),
    [columns, metrics],
  );
  const screenRows = rowsPerScreen(height, metrics);

  const contentStyle = useMemo(() => [styles.listContent, columns > 1 && styles.listContentColumns], [columns]);
  const refreshControl = useMemo(
    () =>
      canPull ? (
        <RefreshControl refreshing={loading} onRefresh={refresh} tintColor={colors.accent} colors={[colors.accent]} />
      ) : undefined,
    [canPull, loading, refresh],
  );

  const emptyList = loading ? (canPull ? null : LoadingList) : EmptyList;

  return (
    <View style={styles.screen} role="main">
      <Header refresh={canPull ? undefined : { loading, onPress: refresh }} />
      <SessionRefusedNotice />
      <SilentAlertsNotice />
      <WaitingOrdersBar onSeen={() => setSelectedTab('pending')} />
      {bannerVisible && latestNewOrders.length > 0 ? <NewOrderBanner orders={latestNewOrders} /> : null}
      <TabStrip orders={orders} selected={selectedTab} onSelect={setSelectedTab} />
      <AgeClock shown={shown}>
        <FlatList
          // A list cannot change its number of columns in place, so a new one is made. So
          // is one for each tab: it opens at its top and draws a screen first, instead of
          // keeping the last tab's place and swapping every cell kept around it at once.
          key={`${selectedTab}-columns-${columns}`}
          testID="orders-list"
          data={visible}
          numColumns={columns}
          keyExtractor={orderKey}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          // About a screen first, then a screen at a time, up to two screens kept drawn on
          // either side of the one in view, however long the day.
          initialNumToRender={screenRows}
          maxToRenderPerBatch={screenRows}
          windowSize={LIST_WINDOW_SCREENS}
          contentContainerStyle={contentStyle}
          ItemSeparatorComponent={ListGap}
          ListEmptyComponent={emptyList}
          refreshControl={refreshControl}
        />
      </AgeClock>
    </View>
  );
}

function ListGap() {
  return <View style={styles.gap} />;
}

/** Screens of cards the list keeps drawn: the one in view and two above and below it. */
const LIST_WINDOW_SCREENS = 5;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomColor: colors.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm + 4,
    gap: spacing.md,
  },
  headerTitles: { flex: 1 },
  title: { color: colors.text, fontSize: 22, fontWeight: '700' },
  restaurant: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveDot: { width: 8, height: 8, borderRadius: 4 },
  liveText: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  // The glyph's box is a finger's size, reaching over the header's padding.
  refresh: bleedAround({ width: 28, height: 28 }),
  dimmed: { opacity: 0.6 },
  tabRow: { paddingHorizontal: spacing.md, gap: spacing.sm },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.sm + 4,
    paddingVertical: 6,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  tabActive: { backgroundColor: colors.accentDark, borderColor: colors.accent },
  tabLabel: { color: colors.textSecondary, fontSize: 14, fontWeight: '600' },
  tabLabelActive: { color: colors.text },
  badge: {
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: colors.border,
  },
  badgeActive: { backgroundColor: colors.accent },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  listContent: { flexGrow: 1, paddingHorizontal: spacing.md, paddingBottom: spacing.lg },
  // Half the gap on each side of every cell, so columns sit a whole gap apart.
  listContentColumns: { paddingHorizontal: spacing.md - LIST_GAP / 2 },
  cell: { paddingHorizontal: LIST_GAP / 2 },
  gap: { height: LIST_GAP },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  emptyText: { color: colors.textSecondary, fontSize: 15 },
});
