// The terminal's one in-memory order list: full and since-id fetches, which orders are
// new, and status/payment/completion changes told to the server before they show here.
import { create } from 'zustand';

import type { AnswerValidator } from '../session/apiClient';
import * as terminalApi from '../session/terminalApi';
import { isAbsent, isPositiveId, isRecord, member } from '../shared/lenient';
import type { Order, OrderStatus, PaymentStatus } from './order';

export interface OrdersFields {
  orders: Order[];
  /** True from the start of a full fetch until a full fetch ends (a flag, not a count). */
  loading: boolean;
  /** The highest order id seen; 0 means none yet. */
  lastKnownId: number;
  /** The ids found new by the latest fetch that found any; emptied only by clearNewIds. */
  newOrderIds: number[];
  /** When a full fetch last succeeded (ms since the epoch); 0 until one has. */
  fetchedAt: number;
  /** True when the fetch of orders (full or since-id) that completed last failed. */
  lastFetchFailed: boolean;
}

export interface OrdersActions {
  /**
   * GET /orders, always the whole list: the list it leaves is what the print path takes for
   * the kitchen, so it is never one filtered by status. It names the list it holds (If-None-
   * Match); a 304 keeps the list and counts as a fetch that worked. Completes with the new
   * orders, [] on any failure or a 304; never rejects. Screens filter the list they hold.
   */
  fetchOrders(): Promise<Order[]>;
  /**
   * GET /orders/latest above lastKnownId; while that is 0, a full fetch, which reports new
   * orders only once an earlier full fetch has completed. One runs at a time: calls made
   * while one runs share one follow-up, which starts from the lastKnownId the first left;
   * the first of them completes with its orders, the others with [] (each order is reported
   * once), all of them only once the follow-up has ended. Never rejects.
   */
  fetchLatest(): Promise<Order[]>;
  /**
   * What was announced while the push channel was not joined: a since-id fetch, as for an
   * announcement. While no id is known and a full fetch is under way (the first load at
   * sign-in), it waits for that fetch and asks above the id it learnt, rather than making
   * a second full fetch that would report nothing. Never rejects.
   */
  fetchMissed(): Promise<Order[]>;
  updateStatus(orderId: number, status: OrderStatus): Promise<void>;
  updatePaymentStatus(orderId: number, paymentStatus: PaymentStatus): Promise<void>;
  markCompleted(orderId: number, completed: string): Promise<void>;
  clearNewIds(): void;
}

export type OrdersState = OrdersFields & OrdersActions;

export const ORDERS_INITIAL: Readonly<OrdersFields> = {
  orders: [],
  loading: false,
  lastKnownId: 0,
  newOrderIds: [],
  fetchedAt: 0,
  lastFetchFailed: false,
};

export type OrdersApi = Pick<
  typeof terminalApi,
  'getOrders' | 'getLatestOrders' | 'setOrderStatus' | 'setPaymentStatus' | 'setCompleted'
>;

export interface OrdersStoreDeps {
  api?: OrdersApi;
  now?: () => number;
}

/** The list in a GET /orders body: its `data` member when present, else the body; undefined when neither is a list. */
function listOfBody(body: unknown): unknown[] | undefined {
  const data = member(body, 'data');
  const list = isAbsent(data) ? body : data;
  return Array.isArray(list) ? list : undefined;
}

function hasUsableId(entry: unknown): entry is Order {
  return isRecord(entry) && isPositiveId(member(entry, 'id'));
}

/** One record without a usable id must neither break the screen nor turn lastKnownId into NaN. */
function usableOrders(list: readonly unknown[]): Order[] {
  return list.filter(hasUsableId);
}

function highestId(orders: readonly Order[], floor: number): number {
  return orders.reduce((max, o) => (o.id > max ? o.id : max), floor);
}

export function createOrdersStore(deps: OrdersStoreDeps = {}) {
  const api = deps.api ?? terminalApi;
  const now = deps.now ?? Date.now;

  return create<OrdersState>()((set, get) => {
    /** Replaces every entry with this id by a copy with one field changed; others keep their identity. */
    function mirror<K extends keyof Order>(orderId: number, field: K, value: Order[K]): void {
      const { orders } = get();
      if (!orders.some((o) => o.id === orderId)) return;
      set({ orders: orders.map((o) => (o.id === orderId ? { ...o, [field]: value } : o)) });
    }

    /**
     * The server's validator (ETag) of the list last taken from a full fetch: sent with the
     * next, so an unchanged list comes back as a 304 of a few hundred bytes, not the day.
     */
    let listValidator: AnswerValidator | undefined;

    /** The full fetches under way; fetchMissed waits for them while no id is known. */
    const fullFetches = new Set<Promise<Order[]>>();

    // Takes no argument of its caller: one that hands it one (as an event handler would)
    // still gets the whole list.
    function fetchOrders(): Promise<Order[]> {
      const run = fetchFullList();
      fullFetches.add(run);
      void run.finally(() => fullFetches.delete(run));
      return run;
    }

    async function fetchMissed(): Promise<Order[]> {
      while (!(get().lastKnownId > 0) && fullFetches.size > 0) await Promise.all(fullFetches);
      return fetchLatest();
    }

    async function fetchFullList(): Promise<Order[]> {
      set({ loading: true });
      try {
        const asked = listValidator;
        const answer = await api.getOrders(asked);
        if (!answer.changed) {
          // The list the validator belongs to still stands at the server, and so does this
          // one, which is that list with only changes the server has accepted since: a
          // fetch that worked. Unless another full fetch replaced the list meanwhile: it
          // has been stamped by that fetch.
          set(listValidator === asked ? { loading: false, fetchedAt: now(), lastFetchFailed: false } : { loading: false, lastFetchFailed: false });
          return [];
        }
        const list = listOfBody(answer.body);
        if (list === undefined) {
          set({ loading: false, lastFetchFailed: true });
          return [];
        }
        const orders = usableOrders(list);
        // Read only now that the answer is here: a since-id fetch may have moved them meanwhile.
        const { lastKnownId: previous, fetchedAt } = get();
        // A highest id of 0 after a completed full fetch means the server had no orders (an
        // empty day): everything it holds now is new. Before any full fetch, 0 means nothing
        // is known yet, and the first fetch only learns the highest id.
        const knowsList = previous > 0 || fetchedAt > 0;
        const fresh = knowsList ? orders.filter((o) => o.id > previous) : [];
        listValidator = answer.validator;
        set({
          orders,
          loading: false,
          fetchedAt: now(),
          lastKnownId: highestId(orders, previous),
          lastFetchFailed: false,
          ...(fresh.length > 0 ? { newOrderIds: fresh.map((o) => o.id) } : {}),
        });
        return fresh;
      } catch {
        set({ loading: false, lastFetchFailed: true });
        return [];
      }
    }

    // A burst of announcements inside one round trip would otherwise make as many
    // requests from the same since_id, each carrying the whole burst. So one fetch runs at
    // a time, and the calls made meanwhile wait for one follow-up.
    let latestRunning = false;
    let waitingForNext: Array<(orders: Order[]) => void> = [];

    function fetchLatest(): Promise<Order[]> {
      if (latestRunning) return new Promise((resolve) => waitingForNext.push(resolve));
      return runLatest();
    }

    function runLatest(): Promise<Order[]> {
      latestRunning = true;
      const run = fetchLatestOnce();
      void run.then(afterLatest, afterLatest);
      return run;
    }

    /** Runs as the fetch ends, before its caller goes on: the follow-up starts at once. */
    function afterLatest(): void {
      const waiting = waitingForNext;
      waitingForNext = [];
      if (waiting.length === 0) {
        latestRunning = false;
        return;
      }
      // The follow-up's orders go to the first waiting caller only, so no order is reported
      // twice; the others learn with [] that their orders are in the list.
      const share = (orders: Order[]) => waiting.forEach((resolve, i) => resolve(i === 0 ? orders : []));
      runLatest().then(share, () => share([]));
    }

    async function fetchLatestOnce(): Promise<Order[]> {
      const sinceId = get().lastKnownId;
      // No id to ask above: the full list tells what is new, once a full fetch has been made.
      if (!(sinceId > 0)) return fetchOrders();
      try {
        const body: unknown = await api.getLatestOrders(sinceId);
        // An answer that is not a list counts as an empty one.
        if (!Array.isArray(body)) return [];
        // A full fetch may have landed while this one was under way: an order the list
        // already holds is left out, so no order shows twice and none is announced twice.
        const held = new Set(get().orders.map((o) => o.id));
        const added: Order[] = [];
        for (const order of usableOrders(body)) {
          if (held.has(order.id)) continue;
          held.add(order.id);
          added.push(order);
        }
        if (added.length === 0) {
          // An answer came: the fetch worked, though it brought nothing new.
          if (get().lastFetchFailed) set({ lastFetchFailed: false });
          return [];
        }
        const current = get();
        set({
          orders: [...added, ...current.orders],
          lastKnownId: Math.max(highestId(added, 0), current.lastKnownId),
          newOrderIds: added.map((o) => o.id),
          lastFetchFailed: false,
        });
        return added;
      } catch {
        set({ lastFetchFailed: true });
        return [];
      }
    }

    return {
      ...ORDERS_INITIAL,
      fetchOrders,
      fetchLatest,
      fetchMissed,

      async updateStatus(orderId, status) {
        await api.setOrderStatus(orderId, status);
        mirror(orderId, 'order_status', status);
      },

      async updatePaymentStatus(orderId, paymentStatus) {
        await api.setPaymentStatus(orderId, paymentStatus);
        mirror(orderId, 'payment_status', paymentStatus);
      },

      async markCompleted(orderId, completed) {
        await api.setCompleted(orderId, completed);
        mirror(orderId, 'completed', completed);
      },

      clearNewIds() {
        set({ newOrderIds: [] });
      },
    };
  });
}

export type OrdersStore = ReturnType<typeof createOrdersStore>;

export const useOrdersStore: OrdersStore = createOrdersStore();
