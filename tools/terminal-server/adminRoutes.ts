// The admin interface of the dev terminal server, for tests and the demo: not part of
// the terminal server interface, reachable only on the loopback address it listens on.
import { faultBodyTypeProblem } from './faultBody';
import { HttpError, type Router } from './router';
import { isScenarioName } from './scenario';
import type { DevServerState, Fault } from './state';

/**
 * Arrays and null are refused explicitly, since typeof calls both an object; a missing body fails
 * the first test.
 */
function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, { message: 'Expected a JSON object' });
  }
  return body as Record<string, unknown>;
}

/** The fault as given, or the reason it cannot be set. */
function checkFault(value: unknown): string | undefined {
  // Checked here as well, because the entries of a faults list have not been through objectBody.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'A fault is an object';
  const f = value as Record<string, unknown>;
  if (typeof f.path !== 'string') return 'A fault needs a path';
  // Node refuses to write any other status, and the answer would never go out.
  if (f.status !== undefined && !(Number.isInteger(f.status) && (f.status as number) >= 200 && (f.status as number) <= 599)) {
    return 'status must be a whole number from 200 to 599';
  }
  if (f.rawBody !== undefined && typeof f.rawBody !== 'string') return 'rawBody must be a text';
  if (f.contentType !== undefined) {
    if (typeof f.contentType !== 'string') return 'contentType must be a text';
    const problem = faultBodyTypeProblem(f.contentType);
    if (problem) return problem;
  }
  // Undefined means the fault passed; the fault itself is not returned.
  return undefined;
}

export function registerAdminRoutes(router: Router, state: DevServerState): void {
  router.post('/reset', (ctx) => {
    // A reset works without a body, and then, or when no scenario is named, starts from demo.
    const body = ctx.body === undefined ? {} : objectBody(ctx.body);
    const scenario = body.scenario ?? 'demo';
    if (!isScenarioName(scenario)) throw new HttpError(400, { message: `Unknown scenario ${String(scenario)}` });
    state.reset(scenario);
    return { scenario };
  });

  router.post('/faults', (ctx) => {
    const body = objectBody(ctx.body);
    // Takes a list under "faults", or else the whole body as a single fault.
    const faults = Array.isArray(body.faults) ? body.faults : [body];
    // The whole list is checked before anything is stored, so one bad fault among three leaves
    // state.faults as it was.
    for (const fault of faults) {
      const problem = checkFault(fault);
      if (problem) throw new HttpError(400, { message: problem });
    }
    state.faults.push(...(faults as Fault[]).map((f) => ({ ...f })));
    return { faults: state.faults.length };
  });

  router.post('/faults/clear', () => {
    state.faults = [];
    return { faults: 0 };
  });

  router.post('/restaurant', (ctx) => {
    const body = objectBody(ctx.body);
    const r = state.restaurant;
    // A field of another type is passed over without an error; the returned restaurant shows what
    // was taken.
    if (typeof body.name === 'string') r.name = body.name;
    if (typeof body.currencySymbol === 'string') r.currencySymbol = body.currencySymbol;
    if (typeof body.currencyCode === 'string') r.currencyCode = body.currencyCode;
    // Tested with "in", so that an explicit null sets the header to null while a body without the
    // key leaves it alone.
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
