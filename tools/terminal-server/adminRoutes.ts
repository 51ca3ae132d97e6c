// The admin interface of the dev terminal server, for tests and the demo: not part of
// the terminal server interface, reachable only on the loopback address it listens on.
import { HttpError, type Router } from './router';
import { isScenarioName } from './scenario';
import type { DevServerState, Fault } from './state';

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, { message: 'Expected a JSON object' });
  }
  return body as Record<string, unknown>;
}

function isFault(value: unknown): value is Fault {
  if (typeof value !== 'object' || value === null) return false;
  const f = value as Record<string, unknown>;
  return typeof f.path === 'string' && (f.status === undefined || typeof f.status === 'number');
}

export function registerAdminRoutes(router: Router, state: DevServerState): void {
  router.post('/reset', (ctx) => {
    const body = ctx.body === undefined ? {} : objectBody(ctx.body);
    const scenario = body.scenario ?? 'demo';
    if (!isScenarioName(scenario)) throw new HttpError(400, { message: `Unknown scenario ${String(scenario)}` });
    state.reset(scenario);
    return { scenario };
  });

  router.post('/faults', (ctx) => {
    const body = objectBody(ctx.body);
    const faults = Array.isArray(body.faults) ? body.faults : [body];
    if (!faults.every(isFault)) throw new HttpError(400, { message: 'A fault needs a path' });
    state.faults.push(...faults.map((f) => ({ ...f })));
    return { faults: state.faults.length };
  });

  router.post('/faults/clear', () => {
    state.faults = [];
    return { faults: 0 };
  });

  router.post('/restaurant', (ctx) => {
    const body = objectBody(ctx.body);
    const r = state.restaurant;
    if (typeof body.name === 'string') r.name = body.name;
    if (typeof body.currencySymbol === 'string') r.currencySymbol = body.currencySymbol;
    if (typeof body.currencyCode === 'string') r.currencyCode = body.currencyCode;
    if ('receiptHeader' in body) r.receiptHeader = (body.receiptHeader ?? null) as typeof r.receiptHeader;
    return r;
  });

  router.get('/state', () => ({
    scenario: state.scenarioName,
    restaurant: state.restaurant,
    sessions: state.sessions.size,
    orders: state.orders.length,
  }));
}
