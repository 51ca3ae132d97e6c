import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { colors, radius, spacing } from '../app/theme';
import { useAuthStore } from '../session/authStore';
import { getTables, type FloorTable } from '../session/terminalApi';
import { floorSymbol, summaryLine, tableCard, type CardLineKind } from './floorCard';
import { createFloorFeed, type FloorFeed } from './floorFeed';

const WHITE = '#FFFFFF';

/** The feed lives as long as the screen; it restarts whenever the session's restore state changes. */
function useFloorFeed(): FloorFeed {
  const isHydrated = useAuthStore((s) => s.isHydrated);
  const [feed] = useState(() =>
    createFloorFeed({ fetchFloor: getTables, isHydrated: () => useAuthStore.getState().isHydrated }),
  );
  useEffect(() => {
    feed.restart();
    return () => feed.stop();
  }, [feed, isHydrated]);
  return feed;
}

const LINE_STYLES: Record<CardLineKind, object> = {
  detail: { color: colors.textSecondary, fontSize: 13 },
  draft: { color: colors.warning, fontSize: 13, fontWeight: '700' },
  total: { color: colors.text, fontSize: 17, fontWeight: '700', marginTop: spacing.xs },
};

function TableCard({ table, symbol }: { table: FloorTable; symbol: string }) {
  const card = tableCard(table, symbol);
  const color = card.look.color === null ? 'transparent' : colors[card.look.color];
  const label = [`Table ${card.name}`, card.look.badge, ...card.lines.map((l) => l.text)].filter((t) => t !== '');
  return (
    <View
      style={[styles.card, { borderColor: color }]}
      role="group"
      accessible
      accessibilityLabel={label.join(', ')}
      testID={`table-${String(table.table_id)}`}
    >
      <View style={styles.cardHead}>
        <Text style={styles.tableNo} numberOfLines={1}>
          {card.name}
        </Text>
        <View style={[styles.badge, { backgroundColor: color }]}>
          <Text style={styles.badgeText}>{card.look.badge}</Text>
        </View>
      </View>
      {card.lines.map((line, index) => (
        <Text key={index} style={LINE_STYLES[line.kind]}>
          {line.text}
        </Text>
      ))}
    </View>
  );
}

/** An empty cell that keeps the last card of an odd row at half width. */
const FILLER = null;

function NotSetUp({ top }: { top: number }) {
  return (
    <View style={[styles.centred, { paddingTop: top }]} role="main">
      <Ionicons name="restaurant-outline" size={64} color={colors.textSecondary} />
      <Text style={styles.notSetUpTitle} role="heading" aria-level={1}>
        Table tabs are not set up
      </Text>
      <Text style={styles.notSetUpText}>Ask your administrator to apply the table-session database update.</Text>
    </View>
  );
}

function NoTables() {
  return (
    <View style={styles.noTables}>
      <Text style={styles.noTablesText}>No tables configured.</Text>
    </View>
  );
}

export function TablesScreen() {
  const insets = useSafeAreaInsets();
  const feed = useFloorFeed();
  const { floor, firstLoad, refreshing, errorText } = useStore(feed.store);

  if (firstLoad) {
    return (
      <View style={[styles.centred, { paddingTop: insets.top }]} role="main">
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading tables" />
      </View>
    );
  }
  if (floor?.enabled === false) return <NotSetUp top={insets.top} />;

  const tables = floor?.tables ?? [];
  const cells: (FloorTable | typeof FILLER)[] = tables.length % 2 === 1 ? [...tables, FILLER] : tables;
  const symbol = floorSymbol(floor);
  const summary = summaryLine(floor);

  return (
    <View style={styles.screen} role="main">
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <Text style={styles.title} role="heading" aria-level={1}>
          Tables
        </Text>
        {summary !== undefined ? <Text style={styles.summary}>{summary}</Text> : null}
      </View>
      {errorText !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {errorText}
        </Text>
      ) : null}
      <FlatList
        testID="tables-grid"
        // The cards take no focus of their own: the grid does, so a keyboard can scroll it.
        tabIndex={0}
        data={cells}
        numColumns={2}
        keyExtractor={(table, index) => (table === FILLER ? 'filler' : `${String(table.table_id)}-${index}`)}
        renderItem={({ item }) => (
          <View style={styles.cell}>{item === FILLER ? null : <TableCard table={item} symbol={symbol} />}</View>
        )}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        ListEmptyComponent={NoTables}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void feed.pullToRefresh()}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  centred: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  header: {
    backgroundColor: colors.surface,
    borderBottomColor: colors.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm + 4,
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '700' },
  summary: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
  error: { color: colors.danger, fontSize: 14, paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  grid: { flexGrow: 1, padding: spacing.md, gap: spacing.sm },
  row: { gap: spacing.sm },
  cell: { flex: 1 },
  card: {
    flex: 1,
    backgroundColor: colors.card,
    borderWidth: 2,
    borderRadius: radius.md,
    padding: spacing.sm + 4,
    gap: 2,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  tableNo: { flex: 1, color: colors.text, fontSize: 22, fontWeight: '800' },
  badge: { borderRadius: radius.sm, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: WHITE, fontSize: 10, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.5 },
  notSetUpTitle: { color: colors.text, fontSize: 18, fontWeight: '700', marginTop: spacing.sm, textAlign: 'center' },
  notSetUpText: { color: colors.textSecondary, fontSize: 14, textAlign: 'center' },
  noTables: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl },
  noTablesText: { color: colors.textSecondary, fontSize: 15 },
});
