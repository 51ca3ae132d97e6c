import { AxiosError, type AxiosAdapter } from 'axios';
import { createStore } from 'zustand/vanilla';

import { apiClient, clearApiClient, initApiClient, observeAuthenticatedAnswers } from './apiClient';
import { createSessionRefusal } from './sessionRefusal';

/** An adapter that answers every request with this status, as the server would. */
function answering(status: number): AxiosAdapter {
  return async (config) => {
    const response = { data: {}, status, statusText: '', headers: {}, config };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(`status ${status}`, AxiosError.ERR_BAD_REQUEST, config, null, response);
  };
}

function setup() {
  const auth = createStore(() => ({ isLoggedIn: true }));
  const refusal = createSessionRefusal({ observeAnswers: observeAuthenticatedAnswers, auth });
  const call = (status: number, url = '/orders') =>
    apiClient.request({ url, adapter: answering(status) }).catch(() => undefined);
  return { auth, refusal, call, refused: () => refusal.getState().refused };
}

beforeEach(() => {
  initApiClient('http://127.0.0.1:1', 'token-1');
});

afterEach(() => {
  clearApiClient();
});

describe('session refusal', () => {
  it('is marked by a 401 to an authenticated call and cleared by the next success only', async () => {
    const { call, refused } = setup();
    await call(401);
    expect(refused()).toBe(true);
    for (const status of [500, 404, 422, 403]) {
      await call(status);
      expect(refused()).toBe(true);
    }
    await call(200);
    expect(refused()).toBe(false);
  });

  it('takes no note of a 401 to a call without the token (a failed sign-in)', async () => {
    const { call, refused } = setup();
    clearApiClient();
    await call(401, 'http://127.0.0.1:1/api/terminal/login');
    expect(refused()).toBe(false);
  });

  it('is cleared by sign-out, and not marked again by an answer that lands after it', async () => {
    const { auth, call, refused } = setup();
    await call(401);
    auth.setState({ isLoggedIn: false });
    expect(refused()).toBe(false);
    await call(401);
    expect(refused()).toBe(false);
  });

  it('leaves the request and its failure to the caller unchanged', async () => {
    setup();
    const failure = apiClient.request({ url: '/orders', adapter: answering(401) });
    await expect(failure).rejects.toMatchObject({ response: { status: 401 } });
    await expect(apiClient.request({ url: '/orders', adapter: answering(200) })).resolves.toMatchObject({ status: 200 });
  });
});
