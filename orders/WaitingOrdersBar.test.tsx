import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../app/theme';
import type { AndroidSystem } from '../platform/android.types';
import type { Order } from './order';
import type { OrderAlertsSnapshot, WaitingOrder } from './orderAlerts';
import { DND_SETTINGS, SilentAlertsNotice } from './SilentAlertsNotice';
import { WaitingOrdersBar } from './WaitingOrdersBar';

const NOW = Date.UTC(2026, 4, 8, 19, 0, 0);

const waiting = (id: number, waitedMs: number, escalated = false): WaitingOrder => ({
  order: { id, order_number: String(id), order_status: 'pending' } as Order,
  since: NOW - waitedMs,
  escalated,
});

/** A ring whose snapshot the test sets, as the ring does at every change. */
function ringOf(initial: Partial<OrderAlertsSnapshot>) {
  const listeners = new Set<() => void>();
  let snapshot: OrderAlertsSnapshot = { waiting: [], silence: null, at: NOW, ...initial };
  return {
    markAllSeen: jest.fn(),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    set(next: Partial<OrderAlertsSnapshot>) {
      snapshot = { ...snapshot, ...next };
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

const bar = () => screen.queryByTestId('waiting-orders-bar');
const background = () => StyleSheet.flatten(screen.getByTestId('waiting-orders-bar').props.style).backgroundColor;

describe('the bar of waiting orders', () => {
  it('names how many orders wait and which, oldest first, and follows the ring', () => {
    const ring = ringOf({ waiting: [waiting(57, 6 * 60_000 + 5_000, true), waiting(58, 40_000)] });
    render(<WaitingOrdersBar alerts={ring} />);
    expect(screen.getByText('2 orders waiting')).toBeTruthy();
    expect(screen.getByText('#57 · 6 min, #58 · 40 s')).toBeTruthy();
    // Named by what it shows, as a screen reader reads it.
    expect(screen.getByRole('button', { name: '2 orders waiting' })).toBeTruthy();
    // An order unseen for 5 minutes turns the bar red.
    expect(background()).toBe(colors.danger);

    ring.set({ waiting: [waiting(58, 55_000)] });
    expect(screen.getByText('1 order waiting')).toBeTruthy();
    expect(screen.getByText('#58 · 55 s')).toBeTruthy();
    expect(background()).toBe(colors.warning);

    ring.set({ waiting: [] });
    expect(bar()).toBeNull();
  });

  it('marks every order it names seen when tapped, then tells the screen', () => {
    const ring = ringOf({ waiting: [waiting(57, 20_000)] });
    const onSeen = jest.fn();
    render(<WaitingOrdersBar alerts={ring} onSeen={onSeen} />);
    fireEvent.press(screen.getByRole('button', { name: /1 order waiting/ }));
    expect(ring.markAllSeen).toHaveBeenCalledTimes(1);
    expect(onSeen).toHaveBeenCalledTimes(1);
  });

  it('is not there while nothing waits', () => {
    render(<WaitingOrdersBar alerts={ringOf({})} />);
    expect(bar()).toBeNull();
  });
});

function android(apiLevel: number, failing: { activity?: boolean; settings?: boolean } = {}) {
  const opened: string[] = [];
  const system: AndroidSystem = {
    apiLevel,
    requestPermission: async () => true,
    startActivity: async (action) => {
      if (failing.activity) throw new Error('No activity');
      opened.push(action);
    },
    openAppSettings: async () => {
      if (failing.settings) throw new Error('No settings');
      opened.push('app settings');
    },
  };
  return { system, opened };
}

describe('the notice that alerts are silent', () => {
  it.each([
    ['do-not-disturb', 'Do Not Disturb is on.', [DND_SETTINGS]],
    ['notifications-off', 'Notifications for Tovira Terminal are off in the system settings.', ['app settings']],
    ['channel-silenced', 'New-order notifications are set to silent in the system settings.', ['app settings']],
  ] as const)('for %s says so and why, and opens the page where it changes', async (silence, reason, pages) => {
    const device = android(34);
    render(<SilentAlertsNotice alerts={ringOf({ silence })} android={device.system} />);
    expect(screen.getByText('Alerts are silent on this device')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
    expect(device.opened).toEqual(pages);
  });

  it("falls back to the app's page, and stays quiet when nothing opens", async () => {
    const device = android(34, { activity: true });
    render(<SilentAlertsNotice alerts={ringOf({ silence: 'do-not-disturb' })} android={device.system} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
    expect(device.opened).toEqual(['app settings']);

    const none = android(34, { activity: true, settings: true });
    screen.unmount();
    render(<SilentAlertsNotice alerts={ringOf({ silence: 'do-not-disturb' })} android={none.system} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
    expect(none.opened).toEqual([]);
  });

  it('shows nothing while the device would ring, and no button where there are no system settings', () => {
    const ring = ringOf({});
    render(<SilentAlertsNotice alerts={ring} android={android(0).system} />);
    expect(screen.queryByText('Alerts are silent on this device')).toBeNull();
    ring.set({ silence: 'do-not-disturb' });
    expect(screen.getByText('Alerts are silent on this device')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  });
});
