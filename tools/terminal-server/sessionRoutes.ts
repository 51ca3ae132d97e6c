// Sign-in, restaurant settings and sign-out of the terminal server interface.
import { signInRefusal } from './access';
import { verifyPassword } from './auth';
import { HttpError, type RequestContext, type Router } from './router';
import type { DevServerState } from './state';

const KITCHEN_APP = 'kitchen_app';

function restaurantFields(state: DevServerState) {
  const r = state.restaurant;
  return {
    restaurant_name: r.name,
    currency_symbol: r.currencySymbol,
    currency_code: r.currencyCode,
    receipt_header: r.receiptHeader,
  };
}

function login(state: DevServerState, ctx: RequestContext) {
  // Before the limiter: a sign-in that a page of another site forged never counts.
  const door = signInRefusal(ctx.req);
  if (door) throw door;
  const client = ctx.clientAddress;
  if (state.limiter.isBlocked(client)) {
    throw new HttpError(429, { message: 'Too many login attempts.' }, { 'Retry-After': '60' });
  }
  const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<string, unknown>;
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (email === '' || password === '') {
    throw new HttpError(422, { message: 'The email and password fields are required.' });
  }
  const user = state.users.find((u) => u.email.toLowerCase() === email);
  if (!user || !verifyPassword(password, user.password)) {
    state.limiter.recordFailure(client);
    throw new HttpError(401, { message: 'These credentials do not match our records.' });
  }
  if (user.role !== 'owner' && !user.permissions.includes(KITCHEN_APP)) {
    throw new HttpError(403, { error: 'Your role does not have access to the Kitchen App.' });
  }
  state.limiter.clear(client);
  return { token: state.issueToken(user), logo: state.restaurant.logo, ...restaurantFields(state) };
}

export function registerSessionRoutes(router: Router, state: DevServerState): void {
  router.post('/login', (ctx) => login(state, ctx));
  router.get('/settings', () => restaurantFields(state));
  router.post('/logout', (ctx) => {
    const token = ctx.headers.authorization?.replace(/^Bearer\s+/i, '');
    if (token) state.sessions.delete(token);
    return { message: 'Signed out.' };
  });
}
