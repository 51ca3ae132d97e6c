// Addresses of the screens in a browser, and the page's title. With them the browser's
// address follows the app, and its Back button returns from an order to the list instead
// of leaving the app. On Android the only way in is a tap on a new order's notification,
// which opens the app at that order.
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { orderNotifications } from '../platform/notifications';
import type { OrderNotifications } from '../platform/notifications.types';
import { useAuthStore } from '../session/authStore';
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
            // An order opened from outside has the list beneath it, and with it the working cycle.
            initialRouteName: 'OrderList',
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

/** The prefix of the addresses a tapped notification opens; nothing outside the app uses it. */
export const ORDER_LINK_PREFIX = 'tovira-terminal://';

export function orderLink(orderId: number): string {
  return `${ORDER_LINK_PREFIX}orders/${orderId}`;
}

/** How long a tap that started the app waits for the saved session before it gives up on the order. */
export const SESSION_WAIT_MS = 5000;

/**
 * Completes once the saved session has been read back, or after `ms` all the same;
 * undefined when it already has, so nothing need wait.
 */
export function sessionRestored(
  session: { getState(): { isHydrated: boolean }; subscribe(listener: (state: { isHydrated: boolean }) => void): () => void },
  ms = SESSION_WAIT_MS,
): Promise<void> | undefined {
  if (session.getState().isHydrated) return undefined;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = session.subscribe((state) => {
      if (state.isHydrated) done();
    });
  });
}

/**
 * Android's links: a tap on a new order's notification opens that order, over the list. A
 * tap that started the app waits for the saved session, since the order lives behind the
 * sign-in gate. Every other start answers at once (not a promise), so the first screen is
 * drawn without waiting.
 */
export function notificationLinking(
  openings: Pick<OrderNotifications, 'takeLaunchOrder' | 'onOrderOpened'>,
  whenSignedInKnown: () => Promise<void> | undefined,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [ORDER_LINK_PREFIX],
    config: webLinking.config,
    getInitialURL() {
      const orderId = openings.takeLaunchOrder();
      if (orderId === null) return null;
      const waiting = whenSignedInKnown();
      return waiting ? waiting.then(() => orderLink(orderId)) : orderLink(orderId);
    },
    subscribe: (listener) =>
      openings.onOrderOpened((orderId) => {
        // Opened here and now: a later start of the screens must not open it again.
        openings.takeLaunchOrder();
        listener(orderLink(orderId));
      }),
  };
}

/** The app's linking: addresses in the browser, notification taps on Android. */
export const appLinking: LinkingOptions<RootStackParamList> =
  Platform.OS === 'web' ? webLinking : notificationLinking(orderNotifications, () => sessionRestored(useAuthStore));
