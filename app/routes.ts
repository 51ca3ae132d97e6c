import type { NavigatorScreenParams } from '@react-navigation/native';

export type OrdersStackParamList = {
  OrderList: undefined;
  OrderDetail: { orderId: number };
  /** The order's documents as this device would print them now; the order is loaded by its id. */
  OrderPreview: { orderId: number };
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
