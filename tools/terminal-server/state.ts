// The dev terminal server's in-memory world: the scenario's restaurant, staff and
// orders, the issued tokens, the sign-in limiter and the injected faults.
import { EventEmitter } from 'node:events';

import type { Order } from '../../orders/order';
import { DEFAULT_ANSWER_FEATURES, type AnswerFeatures } from './answerEncoding';
import { hashPassword, newToken, SignInLimiter, type PasswordHash } from './auth';
import { buildScenario, demoPassword, type ScenarioName } from './scenario';
import type { DevFloor } from './seedTables';
import type { DevRestaurant, DevUserSeed } from './types';

export interface DevUser extends DevUserSeed {
  password: PasswordHash;
}

export interface DevSession {
  userId: number;
  restaurantId: number;
  issuedAt: number;
}

/** An injected fault: requests that match answer with this status/body, after an optional delay. */
export interface Fault {
  method?: string;
  /** Matches the API path (below /api/terminal) exactly, or as a prefix when it ends with "*". */
  path: string;
  status?: number;
  body?: unknown;
  /** Sent as it is instead of JSON (for example an error page or a truncated answer). */
  rawBody?: string;
  /** The raw body's Content-Type; text/plain unless named. Markup types are refused. */
  contentType?: string;
  delayMs?: number;
  /** How many requests it applies to; absent for all. */
  times?: number;
}

const hashCache = new Map<string, PasswordHash>();

function cachedHash(password: string): PasswordHash {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/** What happens in the restaurant, for the push hub to publish. */
export interface RestaurantEvents {
  /** An order was placed (or accepted into the list); the placed group hears of it. */
  'order-placed': [order: Order];
  /** A line was cancelled; the voided group gets this payload. */
  'item-voided': [payload: Record<string, unknown>];
}

export class DevServerState {
  readonly events = new EventEmitter<RestaurantEvents>();
  scenarioName: ScenarioName = 'demo';
  restaurant!: DevRestaurant;
  users: DevUser[] = [];
  orders: Order[] = [];
  ordersAsData = false;
  floor!: DevFloor;
  /** The ids the next placed order and its lines get; set past the seed at every reset. */
  nextOrderId = 1;
  nextOrderItemId = 1;
  readonly sessions = new Map<string, DevSession>();
  readonly limiter: SignInLimiter;
  faults: Fault[] = [];
  /** Whether the API's answers carry entity tags and go compressed; both until told otherwise. */
  answerFeatures: AnswerFeatures = { ...DEFAULT_ANSWER_FEATURES };
  private readonly resetListeners = new Set<() => void>();

  constructor(
    scenario: ScenarioName = 'demo',
    readonly now: () => number = Date.now,
  ) {
    this.limiter = new SignInLimiter(5, 60_000, now);
    this.reset(scenario);
  }

  reset(scenario: ScenarioName = this.scenarioName): void {
    const seed = buildScenario(scenario, this.now());
    this.scenarioName = scenario;
    this.restaurant = seed.restaurant;
    const password = cachedHash(demoPassword());
    this.users = seed.users.map((u) => ({ ...u, password }));
    this.orders = seed.orders;
    this.ordersAsData = seed.ordersAsData;
    this.floor = seed.floor;
    this.nextOrderId = Math.max(0, ...this.orders.map((o) => o.id)) + 1;
    this.nextOrderItemId = Math.max(0, ...this.orders.flatMap((o) => (o.order_items ?? []).map((i) => i.id))) + 1;
    this.sessions.clear();
    this.limiter.clear();
    this.faults = [];
    this.answerFeatures = { ...DEFAULT_ANSWER_FEATURES };
    for (const listener of this.resetListeners) listener();
  }

  /** The order with this id, or undefined. */
  findOrder(id: number): Order | undefined {
    return this.orders.find((o) => o.id === id);
  }

  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  issueToken(user: DevUser): string {
    const token = newToken();
    this.sessions.set(token, { userId: user.id, restaurantId: this.restaurant.id, issuedAt: this.now() });
    return token;
  }

  /** Takes the first fault that matches the request, counting it down. */
  takeFault(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) =>
        (f.method === undefined || f.method.toUpperCase() === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}
