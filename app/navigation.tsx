import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, type ComponentProps, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TablesScreen } from '../floor/TablesScreen';
import { OrderDetailScreen } from '../orders/OrderDetailScreen';
import { OrderPreviewScreen } from '../orders/OrderPreviewScreen';
import { OrdersScreen } from '../orders/OrdersScreen';
import { useAuthStore } from '../session/authStore';
import { LoginScreen } from '../session/LoginScreen';
import { PrintLogScreen } from '../settings/PrintLogScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { TicketPreviewScreen } from '../settings/TicketPreviewScreen';
import { keepSignedOutAddresses } from './linking';
import type { MainTabsParamList, OrdersStackParamList, RootStackParamList, SettingsStackParamList } from './routes';
import { colors } from './theme';

const RootStack = createStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<MainTabsParamList>();
const OrdersStackNav = createStackNavigator<OrdersStackParamList>();
const SettingsStackNav = createStackNavigator<SettingsStackParamList>();

type IoniconName = ComponentProps<typeof Ionicons>['name'];
type LabelPosition = 'beside-icon' | 'below-icon';

export const TAB_ICONS: Record<keyof MainTabsParamList, IoniconName> = {
  OrdersTab: 'receipt-outline',
  TablesTab: 'grid-outline',
  SettingsTab: 'settings-outline',
};

/**
 * A screen of the tabs or of a tab's stack. Screens that another tab or a screen stacked
 * on top hides stay mounted (their state and timers live on) and stay in the page; in the
 * browser `inert` takes their controls out of the keyboard order and away from screen
 * readers, as the navigation kit's own aria-hidden alone does not. Android's screen
 * readers skip them by that flag already.
 */
function TabOrStackScreen({ children }: { children: ReactNode }) {
  const isCurrent = useIsFocused();
  return (
    <View style={styles.fill} {...(isCurrent ? undefined : HIDDEN_SCREEN)}>
      {children}
    </View>
  );
}

const HIDDEN_SCREEN: ViewProps & { inert?: boolean } = Platform.OS === 'web' ? { inert: true } : {};

const screenLayout = ({ children }: { children: ReactNode }) => <TabOrStackScreen>{children}</TabOrStackScreen>;

/** The tab bar, as the page's navigation. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" accessibilityLabel="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

const tabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

export function OrdersStack() {
  return (
    <OrdersStackNav.Navigator initialRouteName="OrderList" screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
      <OrdersStackNav.Screen name="OrderList" component={OrdersScreen} options={{ title: 'Orders' }} />
      <OrdersStackNav.Screen name="OrderDetail" component={OrderDetailScreen} options={{ title: 'Order' }} />
      <OrdersStackNav.Screen name="OrderPreview" component={OrderPreviewScreen} options={{ title: 'Preview' }} />
    </OrdersStackNav.Navigator>
  );
}

/**
 * The tab's label, in a line box tall enough for its letters. Under the icon the kit's own
 * label is given only what the icon leaves of the item (9 units for a 10 px text) and, in
 * a browser, shrinks to it; this one keeps its height and reaches into the item's padding.
 */
function TabLabel({ color, position, children }: { color: string; position: LabelPosition; children: string }) {
  return (
    <Text numberOfLines={1} style={[position === 'below-icon' ? styles.labelBelow : styles.labelBeside, { color }]}>
      {children}
    </Text>
  );
}

export function SettingsStack() {
  return (
    <SettingsStackNav.Navigator initialRouteName="SettingsHome" screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
      <SettingsStackNav.Screen name="SettingsHome" component={SettingsScreen} options={{ title: 'Settings' }} />
      <SettingsStackNav.Screen name="PrintLog" component={PrintLogScreen} options={{ title: 'Print log' }} />
      <SettingsStackNav.Screen name="TicketPreview" component={TicketPreviewScreen} options={{ title: 'Preview' }} />
    </SettingsStackNav.Navigator>
  );
}

export function MainTabs() {
  const insets = useSafeAreaInsets();
  return (
    <Tabs.Navigator
      initialRouteName="OrdersTab"
      screenLayout={screenLayout}
      tabBar={tabBar}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textSecondary,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          height: 58 + insets.bottom,
          paddingBottom: Math.max(insets.bottom, 6),
          paddingTop: 4,
        },
        // The bar's top border takes its line from the items' 48: they reach over it.
        tabBarItemStyle: styles.item,
        tabBarLabel: ({ color, position, children }) => (
          <TabLabel color={color} position={position}>
            {children}
          </TabLabel>
        ),
        tabBarIcon: ({ color, size }) => <Ionicons name={TAB_ICONS[route.name]} size={size} color={color} />,
      })}
    >
      <Tabs.Screen name="OrdersTab" component={OrdersStack} options={{ title: 'Orders', tabBarAccessibilityLabel: 'Orders' }} />
      <Tabs.Screen name="TablesTab" component={TablesScreen} options={{ title: 'Tables', tabBarAccessibilityLabel: 'Tables' }} />
      <Tabs.Screen
        name="SettingsTab"
        component={SettingsStack}
        options={{ title: 'Settings', tabBarAccessibilityLabel: 'Settings' }}
      />
    </Tabs.Navigator>
  );
}

/**
 * What a gate screen becomes once the gate has replaced it. The stack keeps a replaced
 * screen mounted under its successor until the fade ends, and a second swap during the
 * fade keeps both: a leaving sign-in screen still holds the typed e-mail and password.
 * It stays in view for the fade, but takes no taps and no screen reader reaches it; in
 * the browser `inert` also takes it out of the keyboard order and drops the focus it held
 * (react-native-web passes the attribute on; React Native has no such prop).
 */
const LEAVING_SCREEN: ViewProps & { inert?: boolean } = {
  pointerEvents: 'none',
  'aria-hidden': true,
  ...(Platform.OS === 'web' ? { inert: true } : {}),
};

function GateScreen({ children }: { children: ReactNode }) {
  const isCurrent = useIsFocused();
  return (
    <View style={styles.fill} {...(isCurrent ? undefined : LEAVING_SCREEN)}>
      {children}
    </View>
  );
}

/** Signed out once the restore has said so: before it, an address is kept for the session it may restore. */
function signedOut(): boolean {
  const { isHydrated, isLoggedIn } = useAuthStore.getState();
  return isHydrated && !isLoggedIn;
}

/**
 * The session gate: exactly one route, chosen by isLoggedIn, swapped with a fade. In the
 * browser, an address of a working screen opened before the session is restored (a
 * reload) is kept and shown once the working screens are there; once signed out, the
 * history's addresses of working screens lead to the sign-in screen.
 */
export function AppNavigator() {
  const isLoggedIn = useAuthStore((s) => s.isLoggedIn);
  useEffect(() => (Platform.OS === 'web' ? keepSignedOutAddresses(window, signedOut) : undefined), []);
  return (
    <RootStack.Navigator
      UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
      screenOptions={{ headerShown: false, animation: 'fade' }}
      screenLayout={({ children }) => <GateScreen>{children}</GateScreen>}
    >
      {isLoggedIn ? (
        <RootStack.Screen name="Main" component={MainTabs} />
      ) : (
        <RootStack.Screen name="Login" component={LoginScreen} />
      )}
    </RootStack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  item: { marginTop: -StyleSheet.hairlineWidth },
  labelBelow: { fontSize: 10, lineHeight: 13, fontWeight: '500', textAlign: 'center', flexShrink: 0 },
  labelBeside: { fontSize: 13, lineHeight: 18, fontWeight: '500', marginStart: 5, marginEnd: 12 },
});
