// The typed calls and the API client against the dev terminal server on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTerminalServer, type TerminalServer } from '../tools/terminal-server';
import { demoPassword, DEMO_USERS } from '../tools/terminal-server/scenario';
import { API_TIMEOUT_MS, apiClient, clearApiClient, initApiClient, isApiError, toApiError } from './apiClient';
import * as terminalApi from './terminalApi';

const owner = DEMO_USERS.find((u) => u.role === 'owner')!;
const kitchen = DEMO_USERS.find((u) => u.role === 'kitchen')!;
const waiter = DEMO_USERS.find((u) => u.role === 'waiter')!;

let server: TerminalServer;

beforeAll(async () => {
  server = await startTerminalServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.state.reset();
  clearApiClient();
});

async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    expect(isApiError(error)).toBe(true);
    return toApiError(error);
  }
  throw new Error('expected the call to fail');
}

describe('the API client', () => {
  it('has the one-minute time-out and JSON headers', () => {
    expect(apiClient.defaults.timeout).toBe(API_TIMEOUT_MS);
    expect(API_TIMEOUT_MS).toBe(60000);
    expect(apiClient.defaults.headers['Content-Type']).toBe('application/json');
    expect(apiClient.defaults.headers.Accept).toBe('application/json');
  });

  it('signs in, calls below the base address with the token, and signs out', async () => {
    const answer = await terminalApi.login(server.url, owner.email, demoPassword());
    expect(answer).toMatchObject({ restaurant_name: 'Saffron Table', currency_symbol: '₹', currency_code: 'INR' });
    expect(typeof answer.token).toBe('string');

    initApiClient(server.url, answer.token);
    await expect(terminalApi.getSettings()).resolves.toMatchObject({ restaurant_name: 'Saffron Table' });

    await terminalApi.logout();
    const afterLogout = await failureOf(terminalApi.getSettings());
    expect(afterLogout.status).toBe(401);
  });

  it('refuses calls without a token', async () => {
    initApiClient(server.url, 'not-a-token');
    const failure = await failureOf(terminalApi.getSettings());
    expect(failure).toMatchObject({ kind: 'status', answered: true, status: 401 });
  });

  it('reports no answer when the server cannot be reached, without leaking the token', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    initApiClient(`http://127.0.0.1:${port}`, 'secret-token-value');
    const failure = await failureOf(terminalApi.getSettings());
    expect(failure).toMatchObject({ kind: 'no-answer', answered: false, status: undefined });
    expect(JSON.stringify({ ...failure, message: failure.message, stack: failure.stack })).not.toContain(
      'secret-token-value',
    );
  });

  it('maps a time-out to its own kind', () => {
    const timeout = Object.assign(new Error('timeout of 60000ms exceeded'), { isAxiosError: true, code: 'ECONNABORTED' });
    expect(toApiError(timeout).kind).toBe('timeout');
  });
});

describe('dev server sign-in rules', () => {
  it('lets kitchen staff with the Kitchen App permission sign in', async () => {
    const answer = await terminalApi.login(server.url, kitchen.email.toUpperCase(), demoPassword());
    initApiClient(server.url, answer.token);
    await expect(terminalApi.getSettings()).resolves.toMatchObject({ currency_code: 'INR' });
  });

  it('refuses a wrong password with a message and a refused role with an error', async () => {
    const wrong = await failureOf(terminalApi.login(server.url, owner.email, 'wrong'));
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual({ message: expect.any(String) });

    const refused = await failureOf(terminalApi.login(server.url, waiter.email, demoPassword()));
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ error: expect.any(String) });
  });

  it('answers 429 after repeated failed sign-ins from one client, even with the right password', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect((await failureOf(terminalApi.login(server.url, owner.email, `wrong-${i}`))).status).toBe(401);
    }
    const limited = await failureOf(terminalApi.login(server.url, owner.email, demoPassword()));
    expect(limited.status).toBe(429);
  });

  it('never writes a password or token to the console', async () => {
    const spies = (['log', 'warn', 'error', 'info'] as const).map((m) => jest.spyOn(console, m).mockImplementation(() => {}));
    const answer = await terminalApi.login(server.url, owner.email, demoPassword());
    await failureOf(terminalApi.login(server.url, owner.email, 'wrong-password-x'));
    const written = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    expect(written).not.toContain(demoPassword());
    expect(written).not.toContain('wrong-password-x');
    expect(written).not.toContain(answer.token);
    spies.forEach((s) => s.mockRestore());
  });
});
