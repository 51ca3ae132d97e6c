// A typed client of the dev terminal server's admin interface, for tests: reset to a
// scenario, place orders and move them on, void lines, inject faults, and steer the push
// hub. Every request carries the server's admin token. Each operation completes with the
// server's answer, or fails with an AdminRefusal that carries the status; `call` answers
// any request as it came, for tests of refusals.
import type { Order, OrderItem } from '../orders/order';
import { ADMIN_PREFIX, ADMIN_TOKEN_HEADER } from '../tools/terminal-server';
import type { NegotiationMode } from '../tools/terminal-server/push/adminRoutes';
import type { PushClientInfo } from '../tools/terminal-server/push/connections';
import type { ScenarioName } from '../tools/terminal-server/scenario';
import type { Fault } from '../tools/terminal-server/state';

export interface AdminAnswer<T = unknown> {
  status: number;
  body: T;
}

export class AdminRefusal extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`admin ${path} answered ${status}: ${JSON.stringify(body)}`);
  }
}

/** The fields a placed order may be given; the server makes up the rest and the ids. */
export type PlacedOrderFields = Omit<Partial<Order>, 'id' | 'order_items'> & {
  order_items?: Omit<Partial<OrderItem>, 'id' | 'product_order_id'>[];
};

export interface VoidedItem {
  order: Order;
  /** What the voided group was sent. */
  payload: Record<string, unknown>;
}

export interface AdminClient {
  call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<AdminAnswer<T>>;
  reset(scenario?: ScenarioName): Promise<{ scenario: ScenarioName }>;
  placeOrder(fields?: PlacedOrderFields): Promise<Order>;
  setOrderStatus(orderId: number, orderStatus: string): Promise<Order>;
  /** GET /orders answers { data: [...] } while on. */
  setOrdersShape(asData: boolean): Promise<{ asData: boolean }>;
  voidItem(orderId: number, itemId: number, options?: { reason?: string | null; wrapData?: boolean }): Promise<VoidedItem>;
  addFaults(...faults: Fault[]): Promise<{ faults: number }>;
  clearFaults(): Promise<{ faults: number }>;
  setNegotiation(mode: NegotiationMode): Promise<{ mode: NegotiationMode }>;
  dropPushConnections(): Promise<{ dropped: number }>;
  pushClients(): Promise<PushClientInfo[]>;
}

/** Where the admin interface is and its token: a started TerminalServer fits. */
export interface AdminTarget {
  url: string;
  adminToken: string;
}

/** `server` may be a function, for a server that starts after the client is made. */
export function adminClient(server: AdminTarget | (() => AdminTarget)): AdminClient {
  const target = () => (typeof server === 'function' ? server() : server);

  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<AdminAnswer<T>> {
    const { url, adminToken } = target();
    const headers: Record<string, string> = { [ADMIN_TOKEN_HEADER]: adminToken };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(url + ADMIN_PREFIX + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: (text === '' ? undefined : JSON.parse(text)) as T };
  }

  async function expectOk<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const answer = await call<T>(method, path, body);
    if (answer.status < 200 || answer.status > 299) throw new AdminRefusal(path, answer.status, answer.body);
    return answer.body;
  }
  const post = <T>(path: string, body: unknown = {}) => expectOk<T>('POST', path, body);

  return {
    call,
    reset: (scenario = 'demo') => post('/reset', { scenario }),
    placeOrder: (fields = {}) => post('/orders', fields),
    setOrderStatus: (orderId, orderStatus) => post(`/orders/${orderId}/status`, { order_status: orderStatus }),
    setOrdersShape: (asData) => post('/orders-shape', { asData }),
    voidItem: (orderId, itemId, options = {}) => post(`/orders/${orderId}/items/${itemId}/void`, options),
    addFaults: (...faults) => post('/faults', { faults }),
    clearFaults: () => post('/faults/clear'),
    setNegotiation: (mode) => post('/push/negotiation', { mode }),
    dropPushConnections: () => post('/push/drop'),
    pushClients: async () => (await expectOk<{ clients: PushClientInfo[] }>('GET', '/push/clients')).clients,
  };
}
