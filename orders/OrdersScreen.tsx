import { Ionicons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OrdersStackParamList } from '../app/routes';
import { colors, radius, spacing } from '../app/theme';
import { useAuthStore } from '../session/authStore';
import { NewOrderBanner } from './NewOrderBanner';
import type { Order } from './order';
import { OrderCard } from './OrderCard';
import { useOrdersStore } from './ordersStore';
import { filterByTab, ORDER_TABS, tabCount, type TabKey } from './tabs';
import { useNewOrderBanner } from './useNewOrderBanner';
import { useWorkingCycle } from './useWorkingCycle';

export type OrdersScreenProps = StackScreenProps<OrdersStackParamList, 'OrderList'>;

function Header() {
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
      <View style={styles.live} accessible accessibilityLabel="Live">
        <View style={styles.liveDot} />
        <Text style={styles.liveText}>LIVE</Text>
      </View>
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
  useWorkingCycle(banner);

  const visible = useMemo(() => filterByTab(orders, selectedTab), [orders, selectedTab]);
  const newIds = useMemo(() => new Set(latestNewOrders.map((o) => o.id)), [latestNewOrders]);

  // Pull-to-refresh only fetches; printing is the working cycle's business.
  const refresh = useCallback(() => {
    void useOrdersStore.getState().fetchOrders();
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: Order }) => (
      <OrderCard
        order={item}
        isNew={newIds.has(item.id)}
        onPress={() => navigation.navigate('OrderDetail', { orderId: item.id })}
      />
    ),
    [navigation, newIds],
  );

  return (
    <View style={styles.screen}>
      <Header />
      {bannerVisible && latestNewOrders.length > 0 ? <NewOrderBanner orders={latestNewOrders} /> : null}
      <TabStrip orders={orders} selected={selectedTab} onSelect={setSelectedTab} />
      <FlatList
        testID="orders-list"
        data={visible}
        keyExtractor={(order) => String(order.id)}
        renderItem={renderItem}
        extraData={newIds}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={ListGap}
        ListEmptyComponent={loading ? null : EmptyList}
        refreshControl={
          <RefreshControl refreshing={loading} onRefresh={refresh} tintColor={colors.accent} colors={[colors.accent]} />
        }
      />
    </View>
  );
}

function ListGap() {
  return <View style={styles.gap} />;
}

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
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.success },
  liveText: { color: colors.success, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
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
  gap: { height: spacing.sm + 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  emptyText: { color: colors.textSecondary, fontSize: 15 },
});
