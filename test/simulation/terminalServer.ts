// The simulated terminal server's HTTP side, reached through the app's own API client: an
// axios adapter answers each request from the restaurant's records after a latency, or
// with a fault (an error status, or no answer until the client's time-out). Answers are
// delivered on the timers of the process that asked, so a process that dies hears nothing.
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type { Figures } from './figures';
import { type Window, within } from './plan';
import type { Random } from './random';
import {
  PLACED_GROUP,
  RESTAURANT_NAME,
  SERVER_URL,
  STAFF_EMAIL,
  STAFF_PASSWORD,
  VOIDED_GROUP,
  WAITER_GROUP,
  type Restaurant,
} from './restaurant';
import type { ProcessTimers } from './simClock';

/** Chances per request outside fault windows. */
export const SERVER_ERROR_CHANCE = 0.01;
export const SERVER_TIMEOUT_CHANCE = 0.004;
/** A POST whose answer is lost may still have been carried out. */
const LOST_ANSWER_APPLIED_CHANCE = 0.5;
const ERROR_STATUSES = [500, 502, 503, 504, 429] as const;

export interface ServerWindows {
  down: readonly Window[];
  slow: readonly Window[];
}

interface Answer {
  status: number;
  data: unknown;
}

class Refusal extends Error {
  constructor(readonly answer: Answer) {
    super(`status ${answer.status}`);
  }
}

const refuse = (status: number, message: string): never => {
  throw new Refusal({ status, data: { message } });
};

function bodyOf(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const raw: unknown = config.data;
  if (typeof raw !== 'string' || raw === '') return {};
  const parsed: unknown = JSON.parse(raw);
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
}

function pathOf(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  const full = /^https?:\/\//.test(url) ? url : `${config.baseURL ?? ''}${url}`;
  if (!full.startsWith(`${SERVER_URL}/api/terminal`)) return '';
  return full.slice(`${SERVER_URL}/api/terminal`.length);
}

export class TerminalServer {
  /** Push address handed out by the negotiation. */
  static readonly PUSH_URL = 'wss://push.sim/client/hubs/orders?access_token=sim';

  constructor(
    private readonly restaurant: Restaurant,
    private readonly windows: ServerWindows,
    private readonly random: Random,
    private readonly figures: Figures,
    private readonly clock: () => number,
    private readonly liveTimers: () => ProcessTimers | null,
  ) {}

  adapter: AxiosAdapter = (config) => {
    const timers = this.liveTimers();
    // Only a live process makes requests; a request of none is never answered.
    if (timers === null) return new Promise<AxiosResponse>(() => undefined);
    return this.serve(config, timers);
  };

  private async serve(config: InternalAxiosRequestConfig, timers: ProcessTimers): Promise<AxiosResponse> {
    const method = (config.method ?? 'get').toUpperCase();
    const path = pathOf(config);
    const fault = this.faultFor(method);
    if (fault === 'timeout' || fault === 'lost-answer') {
      this.figures.serverTimeouts += 1;
      if (fault === 'lost-answer') this.tryAnswer(method, path, config);
      await timers.delay(config.timeout || 60000);
      throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, {});
    }
    await timers.delay(this.latency());
    if (typeof fault === 'number') {
      this.figures.serverErrors[fault] = (this.figures.serverErrors[fault] ?? 0) + 1;
      throw this.statusError(config, { status: fault, data: '<html><body>Bad gateway</body></html>' });
    }
    const answer = this.tryAnswer(method, path, config);
    if (answer.status >= 400) throw this.statusError(config, answer);
    return { data: answer.data, status: answer.status, statusText: 'OK', headers: {}, config, request: {} };
  }

  private statusError(config: InternalAxiosRequestConfig, answer: Answer): AxiosError {
    const response: AxiosResponse = {
      data: answer.data,
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config,
      request: {},
    };
    const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    return new AxiosError(`Request failed with status code ${answer.status}`, code, config, {}, response);
  }

  private latency(): number {
    const now = this.clock();
    if (within(this.windows.slow, now)) return this.random.int(5000, 30000);
    return this.random.int(20, 400);
  }

  private faultFor(method: string): number | 'timeout' | 'lost-answer' | null {
    const now = this.clock();
    if (within(this.windows.down, now)) return this.random.pick([502, 503]);
    const timeout = within(this.windows.slow, now) ? this.random.chance(0.6) : this.random.chance(SERVER_TIMEOUT_CHANCE);
    if (timeout) return method === 'POST' && this.random.chance(LOST_ANSWER_APPLIED_CHANCE) ? 'lost-answer' : 'timeout';
    if (this.random.chance(SERVER_ERROR_CHANCE)) return this.random.pick(ERROR_STATUSES);
    return null;
  }

  private tryAnswer(method: string, path: string, config: InternalAxiosRequestConfig): Answer {
    try {
      return { status: 200, data: this.route(method, path, config) };
    } catch (error) {
      if (error instanceof Refusal) return error.answer;
      throw error;
    }
  }

  private route(method: string, path: string, config: InternalAxiosRequestConfig): unknown {
    if (method === 'POST' && path === '/login') {
      const body = bodyOf(config);
      if (body.email !== STAFF_EMAIL || body.password !== STAFF_PASSWORD) refuse(401, 'Invalid credentials');
      return {
        token: this.restaurant.token,
        restaurant_name: RESTAURANT_NAME,
        currency_symbol: '€',
        currency_code: 'EUR',
        logo: '',
        receipt_header: { name: RESTAURANT_NAME, address: '1 Market Street', phone: '555-0100' },
      };
    }
    const authorization = String(config.headers?.Authorization ?? '');
    if (authorization !== `Bearer ${this.restaurant.token}`) refuse(401, 'Unauthenticated.');

    const params = (config.params ?? {}) as Record<string, unknown>;
    const orderPath = /^\/orders\/(\d+)(\/status|\/payment-status)?$/.exec(path);
    if (method === 'GET' && path === '/settings') {
      return { restaurant_name: RESTAURANT_NAME, currency_symbol: '€', currency_code: 'EUR', receipt_header: null };
    }
    if (method === 'GET' && path === '/negotiate') {
      return { url: TerminalServer.PUSH_URL, groups: [PLACED_GROUP, VOIDED_GROUP, WAITER_GROUP] };
    }
    if (method === 'GET' && path === '/orders') {
      const status = params.order_status;
      const list = this.restaurant.list();
      return typeof status === 'string' ? list.filter((o) => o.order_status === status) : list;
    }
    if (method === 'GET' && path === '/orders/latest') {
      const sinceId = Number(params.since_id);
      if (!Number.isInteger(sinceId)) refuse(422, 'The since id field must be a number.');
      return this.restaurant.newerThan(sinceId);
    }
    if (orderPath) {
      const id = Number(orderPath[1]);
      const order = this.restaurant.find(id) ?? refuse(404, 'Order not found.');
      if (method === 'GET' && orderPath[2] === undefined) return order;
      if (method === 'POST' && orderPath[2] === '/status') {
        const status = bodyOf(config).order_status;
        if (typeof status !== 'string') refuse(422, 'The selected order status is invalid.');
        return { message: 'Order status updated.', order: this.restaurant.setStatus(id, status as string, 'here') };
      }
      if (method === 'POST' && orderPath[2] === '/payment-status') return { message: 'Payment status updated.', order };
    }
    if (method === 'POST' && path === '/logout') return { message: 'Signed out.' };
    return refuse(404, 'Not found.');
  }
}
