import type { NavigatorScreenParams } from '@react-navigation/native';

export type OrdersStackParamList = {
  OrderList: undefined;
  OrderDetail: { orderId: number };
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
