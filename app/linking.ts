// Addresses of the screens in a browser, and the page's title. With them the browser's
// address follows the app, and its Back button returns from an order to the list instead
// of leaving the app. On Android the only way in is a tap on a new order's notification,
// which opens the app at that order.
import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { orderNotifications } from '../platform/notifications';
import type { OrderNotifications } from '../platform/notifications.types';
import { useAuthStore } from '../session/authStore';
import type { RootStackParamList } from './routes';

export const APP_TITLE = 'Tovira Terminal';
export const SIGN_IN_PATH = '/sign-in';

/** An order id from its address; anything but a positive whole number names no order. */
function orderIdOf(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    Login: SIGN_IN_PATH.slice(1),
    Main: {
      screens: {
        OrdersTab: {
          // An address inside the orders (or a tapped notification) opens on top of the list,
          // so Back finds it, and the list's working cycle runs beneath it.
          initialRouteName: 'OrderList',
          screens: {
            OrderList: 'orders',
            OrderDetail: { path: 'orders/:orderId', parse: { orderId: orderIdOf } },
            OrderPreview: { path: 'orders/:orderId/preview', parse: { orderId: orderIdOf } },
          },
        },
        TablesTab: 'tables',
        SettingsTab: {
          initialRouteName: 'SettingsHome',
          screens: {
            SettingsHome: 'settings',
            PrintLog: 'settings/print-log',
            TicketPreview: 'settings/print-log/:entryId',
          },
        },
      },
    },
  },
};

type AnyState = PartialState<NavigationState> | NavigationState;
type StateRoute = AnyState['routes'][number];

/** The route of that name in a state, with the state it sits in. */
function findRoute(state: AnyState | undefined, name: string): { holder: AnyState; route: StateRoute } | undefined {
  for (const route of state?.routes ?? []) {
    if (route.name === name) return { holder: state!, route };
    const inner = findRoute(route.state as AnyState | undefined, name);
    if (inner) return inner;
  }
  return undefined;
}

/**
 * The screens an address stands for. An order's preview opened from its address (a reload)
 * stands on the order's detail, as when it was opened from there, so Back returns to it.
 */
export function stateFromPath(path: string, options?: Parameters<typeof defaultStateFromPath>[1]) {
  const state = defaultStateFromPath(path, options);
  const found = findRoute(state, 'OrderPreview');
  if (state && found && !found.holder.routes.some((route) => route.name === 'OrderDetail')) {
    const routes = [...found.holder.routes];
    const at = routes.indexOf(found.route);
    routes.splice(at, 0, { name: 'OrderDetail', params: found.route.params });
    Object.assign(found.holder, { routes, index: routes.length - 1 });
  }
  return state;
}

export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: stateFromPath,
};

/** "Tovira Terminal", followed by the screen's name when it has one. */
export function pageTitle(screenTitle: string | undefined): string {
  return screenTitle ? `${APP_TITLE} · ${screenTitle}` : APP_TITLE;
}

/**
 * Keeps the browser's Back and Forward from bringing the working screens back once staff
 * have signed out: the addresses they left behind in the tab's history show the sign-in
 * screen, and the address says so. Runs before the navigation's own handling of the move
 * (a capture listener on the window), which it then skips. Yields its removal.
 */
export function keepSignedOutAddresses(win: Window, signedOut: () => boolean): () => void {
  const onPopState = (event: PopStateEvent) => {
    if (!signedOut() || win.location.pathname === SIGN_IN_PATH) return;
    event.stopImmediatePropagation();
    win.history.replaceState(win.history.state, '', SIGN_IN_PATH);
  };
  win.addEventListener('popstate', onPopState, true);
  return () => win.removeEventListener('popstate', onPopState, true);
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
    config,
    getStateFromPath: stateFromPath,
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
