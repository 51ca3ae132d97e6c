// What a waiting order's alert says: in its notification, and on the orders screen's bar.
import type { AlertSilence } from '../platform/notifications.types';
import { orderLabel, type Order } from './order';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** How long an order has waited, as staff read it at a glance: "45 s", "5 min", "1 h 5 min". */
export function waitedText(ms: number): string {
  const waited = Math.max(0, Math.floor(ms));
  if (waited < MINUTE_MS) return `${Math.floor(waited / 1000)} s`;
  if (waited < HOUR_MS) return `${Math.floor(waited / MINUTE_MS)} min`;
  const hours = Math.floor(waited / HOUR_MS);
  const minutes = Math.floor((waited % HOUR_MS) / MINUTE_MS);
  return minutes === 0 ? `${hours} h` : `${hours} h ${minutes} min`;
}

export function waitingTitle(order: Pick<Order, 'display_order_number' | 'order_number'>): string {
  return `New order ${orderLabel(order)}`;
}

/** The notification's text: how long the order has waited, and what to do. */
export function waitingBody(waitedMs: number, escalated: boolean): string {
  const waited = `Waiting ${waitedText(waitedMs)}`;
  return escalated ? `${waited} — nobody has opened it yet` : `${waited} — tap to open`;
}

/** The bar's headline: "1 order waiting", "3 orders waiting". */
export function waitingHeadline(count: number): string {
  return `${count} ${count === 1 ? 'order' : 'orders'} waiting`;
}

/** The bar's line of orders, oldest first: "#57 · 6 min, #58 · 40 s". */
export function waitingLine(
  waiting: readonly { order: Pick<Order, 'display_order_number' | 'order_number'>; since: number }[],
  now: number,
): string {
  return waiting.map((w) => `${orderLabel(w.order)} · ${waitedText(now - w.since)}`).join(', ');
}

export const SILENT_ALERTS_TEXT = 'Alerts are silent on this device';

/** Why, under the notice, in the words of the device's settings. */
export const SILENCE_REASONS: Readonly<Record<AlertSilence, string>> = {
  'notifications-off': 'Notifications for Tovira Terminal are off in the system settings.',
  'do-not-disturb': 'Do Not Disturb is on.',
  'channel-silenced': 'New-order notifications are set to silent in the system settings.',
};
