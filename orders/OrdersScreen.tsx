import { Ionicons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OrdersStackParamList } from '../app/routes';
import { colors, radius, spacing } from '../app/theme';
import { useAuthStore } from '../session/authStore';
import { listColumns } from './listLayout';
import { LIVE_MARKS, liveMarkOf } from './liveMark';
import { NewOrderBanner } from './NewOrderBanner';
import type { Order } from './order';
import { OrderCard } from './OrderCard';
import { useOrdersStore } from './ordersStore';
import type { FeedState } from './pubsub';
import { SessionRefusedNotice } from './SessionRefusedNotice';
import { filterByTab, ORDER_TABS, tabCount, type TabKey } from './tabs';
import { useAgeClock } from './useAgeClock';
import { useNewOrderBanner } from './useNewOrderBanner';
import { useWorkingCycle } from './useWorkingCycle';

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

function LiveMarkView({ feedState }: { feedState: FeedState }) {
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={REFRESH_LABEL}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.refresh, (pressed || loading) && styles.dimmed]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={colors.accent} />
      ) : (
        <Ionicons name="refresh-outline" size={20} color={colors.text} />
      )}
    </Pressable>
  );
}

interface HeaderProps {
  feedState: FeedState;
  /** Set where the list has no pull-to-refresh. */
  refresh?: { loading: boolean; onPress(): void };
}

function Header({ feedState, refresh }: HeaderProps) {
  const insets = useSafeAreaInsets();
  const restaurantName = useAuthStore((s) => s.restaurantName);
  return (
    <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
      <View style={styles.headerTitles}>
        <Text style={styles.title} role="heading">
          Orders
        </Text>
        <Text style={styles.restaurant} numberOfLines={1} ellipsizeMode="tail">
          {restaurantName}
        </Text>
      </View>
      {refresh ? <RefreshButton loading={refresh.loading} onPress={refresh.onPress} /> : null}
      <LiveMarkView feedState={feedState} />
    </View>
  );
}

function TabStrip({ orders, selected, onSelect }: { orders: readonly Order[]; selected: TabKey; onSelect(key: TabKey): void }) {
  return (
    <View style={styles.tabStrip}>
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
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              accessibilityLabel={`${tab.label}, ${count}`}
              aria-selected={active}
              onPress={() => onSelect(tab.key)}
              style={[styles.tab, active && styles.tabActive]}
            >
              <Text style={[styles.tabLabel, active && styles.tabLabelActive]}>{tab.label}</Text>
              {count > 0 ? (
                <View testID={`tab-badge-${tab.key}`} style={[styles.badge, active && styles.badgeActive]}>
                  <Text style={styles.badgeText}>{count}</Text>
                </View>
              ) : null}
            </Pressable>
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

export function OrdersScreen({ navigation }: OrdersScreenProps) {
  const orders = useOrdersStore((s) => s.orders);
  const loading = useOrdersStore((s) => s.loading);
  const [selectedTab, setSelectedTab] = useState<TabKey>('all');
  const banner = useNewOrderBanner();
  const { latestNewOrders, bannerVisible } = banner;
  // The terminal's working cycle lives as long as this screen: the start-up refresh and
  // print, the background service's sync, the fallback refresh, the live feed and its alerts.
  const feedState = useWorkingCycle(banner);
  // One clock for every card's age, moving only while the list is in view.
  const now = useAgeClock(useShown(navigation));
  const columns = listColumns(useWindowDimensions().width);
  // React Native's pull gesture does nothing in a browser.
  const canPull = Platform.OS !== 'web';

  const visible = useMemo(() => filterByTab(orders, selectedTab), [orders, selectedTab]);
  const newIds = useMemo(() => new Set(latestNewOrders.map((o) => o.id)), [latestNewOrders]);

  // Pull-to-refresh only fetches; printing is the working cycle's business.
  const refresh = useCallback(() => {
    void useOrdersStore.getState().fetchOrders();
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: Order }) => {
      const card = (
        <OrderCard
          order={item}
          isNew={newIds.has(item.id)}
          now={now}
          onPress={() => navigation.navigate('OrderDetail', { orderId: item.id })}
        />
      );
      // In columns every cell takes its share of the row, so a short last row keeps the width.
      return columns === 1 ? card : (
        <View testID="order-cell" style={[styles.cell, { width: `${100 / columns}%` }]}>
          {card}
        </View>
      );
    },
    [navigation, newIds, now, columns],
  );

  const emptyList = loading ? (canPull ? null : LoadingList) : EmptyList;

  return (
    <View style={styles.screen}>
      <Header feedState={feedState} refresh={canPull ? undefined : { loading, onPress: refresh }} />
      <SessionRefusedNotice />
      {bannerVisible && latestNewOrders.length > 0 ? <NewOrderBanner orders={latestNewOrders} /> : null}
      <TabStrip orders={orders} selected={selectedTab} onSelect={setSelectedTab} />
      <FlatList
        // A list cannot change its number of columns in place; a new one is made instead.
        key={`columns-${columns}`}
        testID="orders-list"
        data={visible}
        numColumns={columns}
        keyExtractor={(order) => String(order.id)}
        renderItem={renderItem}
        extraData={renderItem}
        contentContainerStyle={[styles.listContent, columns > 1 && styles.listContentColumns]}
        ItemSeparatorComponent={ListGap}
        ListEmptyComponent={emptyList}
        refreshControl={
          canPull ? (
            <RefreshControl refreshing={loading} onRefresh={refresh} tintColor={colors.accent} colors={[colors.accent]} />
          ) : undefined
        }
      />
    </View>
  );
}

function ListGap() {
  return <View style={styles.gap} />;
}

const COLUMN_GAP = spacing.sm + 2;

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
  refresh: { padding: spacing.xs, minWidth: 28, alignItems: 'center' },
  dimmed: { opacity: 0.6 },
  tabStrip: { paddingVertical: spacing.sm },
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
  listContentColumns: { paddingHorizontal: spacing.md - COLUMN_GAP / 2 },
  cell: { paddingHorizontal: COLUMN_GAP / 2 },
  gap: { height: COLUMN_GAP },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  emptyText: { color: colors.textSecondary, fontSize: 15 },
});
