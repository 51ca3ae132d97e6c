import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Order } from '../orders/order';

export type OrdersStackParamList = {
  OrderList: undefined;
  OrderDetail: { orderId: number };
  /** The order as its detail shows it, previewed as this device would print it. */
  OrderPreview: { order: Order };
};

export type SettingsStackParamList = {
  SettingsHome: undefined;
  PrintLog: undefined;
  /** One job of the print log, drawn as paper. */
  TicketPreview: { entryId: string };
};

export type MainTabsParamList = {
  OrdersTab: NavigatorScreenParams<OrdersStackParamList> | undefined;
  TablesTab: undefined;
  SettingsTab: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type RootStackParamList = {
  Login: undefined;
  Main: NavigatorScreenParams<MainTabsParamList> | undefined;
};
