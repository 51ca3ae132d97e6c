// Named scenarios of the dev terminal server: the seeded restaurant, its staff and its
// orders. Ids and times are deterministic so tests and bug reports can be repeated.
import type { Order } from '../../orders/order';
import { DEMO_LOGO_PATH } from './demoLogo';
import { BUSY_DAY_ORDERS, QUIET_DAY_ORDERS, seedBusyDay } from './seedBusyDay';
import { seedDemoOrders } from './seedOrders';
import { seedDemoTables, type DevFloor } from './seedTables';
import type { DevRestaurant, DevUserSeed } from './types';

export type { DevRestaurant, DevUserSeed } from './types';

export interface Scenario {
  name: ScenarioName;
  restaurant: DevRestaurant;
  users: DevUserSeed[];
  orders: Order[];
  /** Answer GET /orders as {data: [...]} instead of the bare list. */
  ordersAsData: boolean;
  floor: DevFloor;
}

/**
 * "demo-data": the demo orders, with GET /orders answering {data: [...]} as some servers do.
 * "floor-not-set-up": the server's table feature is off (`enabled` false).
 * "floor-bare": the demo floor from a server that sends neither `enabled`, `summary` nor `currency`.
 * "busy-day" / "quiet-day": a long day of 2,000 orders in every status, and the same kind of
 * day with 20, for measuring how the terminal copes with a long list.
 */
export const SCENARIO_NAMES = ['demo', 'demo-data', 'empty', 'floor-not-set-up', 'floor-bare', 'busy-day', 'quiet-day'] as const;
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

export function isScenarioName(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIO_NAMES as readonly string[]).includes(value);
}

/**
 * The seeded staff share one demo password. It is a setting (TOVIRA_DEMO_PASSWORD)
 * with this default, so a shared demo machine can use a password of its own.
 */
export function demoPassword(): string {
  return process.env.TOVIRA_DEMO_PASSWORD || 'kitchen-demo-2026';
}

export const DEMO_USERS: readonly DevUserSeed[] = [
  { id: 1, email: 'owner@saffron-table.test', name: 'Asha Menon', role: 'owner', permissions: [] },
  { id: 2, email: 'kitchen@saffron-table.test', name: 'Ravi Kumar', role: 'kitchen', permissions: ['kitchen_app'] },
  { id: 3, email: 'waiter@saffron-table.test', name: 'Lena Fox', role: 'waiter', permissions: ['pos'] },
];

export const DEMO_RESTAURANT: DevRestaurant = {
  id: 7,
  slug: 'saffron-table-7',
  name: 'Saffron Table',
  currencySymbol: '₹',
  currencyCode: 'INR',
  // Served by the dev server itself; the app resolves it against the server's address.
  logo: DEMO_LOGO_PATH,
  receiptHeader: {
    name: 'Saffron Table',
    address: '12 Harbour Road, Fort Kochi, Kerala 682001',
    phone: '+91 484 221 7788',
    gst_number: '32ABCDE1234F1Z5',
    fssai_number: '11321999000123',
    vat_number: null,
  },
};

/** Order times are relative to `now`, the server's clock at reset. */
export function buildScenario(name: ScenarioName, now: number = Date.now()): Scenario {
  const restaurant: DevRestaurant = structuredClone(DEMO_RESTAURANT);
  const users = DEMO_USERS.map((u) => ({ ...u, permissions: [...u.permissions] }));
  const floor = buildFloor(name, restaurant);
  if (name === 'empty') return { name, restaurant, users, orders: [], ordersAsData: false, floor };
  if (name === 'busy-day' || name === 'quiet-day') {
    const count = name === 'busy-day' ? BUSY_DAY_ORDERS : QUIET_DAY_ORDERS;
    return { name, restaurant, users, orders: seedBusyDay(restaurant, now, count), ordersAsData: false, floor };
  }
  return { name, restaurant, users, orders: seedDemoOrders(restaurant, now), ordersAsData: name === 'demo-data', floor };
}

function buildFloor(name: ScenarioName, restaurant: DevRestaurant): DevFloor {
  if (name === 'empty') return { enabled: true, currencySymbol: restaurant.currencySymbol, withSummary: true, tables: [] };
  if (name === 'floor-not-set-up') return { enabled: false, currencySymbol: undefined, withSummary: false, tables: [] };
  if (name === 'floor-bare') return { enabled: undefined, currencySymbol: undefined, withSummary: false, tables: seedDemoTables() };
  return { enabled: true, currencySymbol: restaurant.currencySymbol, withSummary: true, tables: seedDemoTables() };
}
