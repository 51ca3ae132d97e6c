import type { NavigatorScreenParams } from '@react-navigation/native';

export type OrdersStackParamList = {
  OrderList: undefined;
  OrderDetail: { orderId: number };
};

export type MainTabsParamList = {
  OrdersTab: NavigatorScreenParams<OrdersStackParamList> | undefined;
  TablesTab: undefined;
  SettingsTab: undefined;
};

export type RootStackParamList = {
  Login: undefined;
  Main: NavigatorScreenParams<MainTabsParamList> | undefined;
};
