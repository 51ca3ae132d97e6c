// Addresses of the screens in a browser, and the page's title. With them the browser's
// address follows the app, and its Back button returns from an order to the list instead
// of leaving the app. Android has no addresses for its screens.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const APP_TITLE = 'Tovira Terminal';

/** An order id from its address; anything but a positive whole number names no order. */
function orderIdOf(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Login: 'sign-in',
      Main: {
        screens: {
          OrdersTab: {
            screens: {
              OrderList: 'orders',
              OrderDetail: { path: 'orders/:orderId', parse: { orderId: orderIdOf } },
            },
          },
          TablesTab: 'tables',
          SettingsTab: {
            screens: {
              SettingsHome: 'settings',
              PrintLog: 'settings/print-log',
              TicketPreview: 'settings/print-log/:entryId',
            },
          },
        },
      },
    },
  },
};

/** "Tovira Terminal", followed by the screen's name when it has one. */
export function pageTitle(screenTitle: string | undefined): string {
  return screenTitle ? `${APP_TITLE} · ${screenTitle}` : APP_TITLE;
}
