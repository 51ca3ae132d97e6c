import { createMemorySecureStorage } from '../platform/secureStorage';
import { createMemoryStorage } from '../platform/storage';
import { deferred } from '../test/deferred';
import { whenState } from '../test/hydration';
import { apiClient, apiError, clearApiClient } from './apiClient';
import {
  AUTH_RECORD_VERSION,
  AUTH_STORAGE_KEY,
  createAuthStore,
  TOKEN_STORAGE_KEY,
  type AuthStoreDeps,
} from './authStore';
import { loginFailureMessage, SERVER_PROBLEM } from './loginMessage';
import type { LoginAnswer } from './terminalApi';

const LOGIN_ANSWER: LoginAnswer = {
  token: 'tok-123',
  restaurant_name: 'Saffron Table',
  currency_symbol: '₹',
  currency_code: 'INR',
  logo: 'logo.png',
  receipt_header: { name: 'Saffron Table Kochi', phone: '123' },
};

function fakeApi(overrides: Partial<NonNullable<AuthStoreDeps['api']>> = {}) {
  return {
    login: jest.fn(async () => LOGIN_ANSWER),
    getSettings: jest.fn(async () => ({})),
    logout: jest.fn(async () => ({})),
    ...overrides,
  };
}

function storedRecord(state: Record<string, unknown>, version: number | undefined = 0): string {
  return JSON.stringify({ state, version });
}

/** The client as a screen would find it: where calls go and with which token. */
const clientNow = () => ({
  baseURL: apiClient.defaults.baseURL,
  auth: apiClient.defaults.headers.common.Authorization,
});

/** The session store's own flag: it turns true only once the restore has configured the client too. */
const hydrated = (store: ReturnType<typeof createAuthStore>) => whenState(store, (s) => s.isHydrated);

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => clearApiClient());

describe('session restore', () => {
  it('starts signed out and hydrates when nothing is stored', async () => {
    const store = createAuthStore({ storage: createMemoryStorage(), secure: createMemorySecureStorage(), api: fakeApi() });
    expect(store.getState()).toMatchObject({ isLoggedIn: false, isHydrated: false, currencySymbol: '$' });
    await hydrated(store);
    expect(store.getState()).toMatchObject({ isLoggedIn: false, isHydrated: true, token: null });
    expect(apiClient.defaults.baseURL).toBeUndefined();
  });

  it('restores a signed-in session, configuring the client in the same change that shows it', async () => {
    const storage = createMemoryStorage({
      [AUTH_STORAGE_KEY]: storedRecord({
        serverUrl: 'https://srv.test',
        restaurantName: 'Saffron Table',
        currencySymbol: '₹',
        isLoggedIn: true,
      }),
    });
    const secure = createMemorySecureStorage({ [TOKEN_STORAGE_KEY]: 'tok-restored' });
    const store = createAuthStore({ storage, secure, api: fakeApi() });
    const seen: Array<{ isLoggedIn: boolean; isHydrated: boolean; baseURL?: string; auth?: unknown }> = [];
    store.subscribe((s) =>
      seen.push({
        isLoggedIn: s.isLoggedIn,
        isHydrated: s.isHydrated,
        baseURL: apiClient.defaults.baseURL,
        auth: apiClient.defaults.headers.common.Authorization,
      }),
    );
    await hydrated(store);
    const firstSignedIn = seen.find((s) => s.isLoggedIn);
    expect(firstSignedIn).toEqual({
      isLoggedIn: true,
      isHydrated: true,
      baseURL: 'https://srv.test/api/terminal',
      auth: 'Bearer tok-restored',
    });
    expect(store.getState()).toMatchObject({ restaurantName: 'Saffron Table', currencySymbol: '₹', currencyCode: 'USD' });
  });

  it.each([
    ['no record', undefined],
    ['text that is not JSON', 'not json{'],
    ['JSON that is not a record', '42'],
    ['a record without its fields', JSON.stringify({ version: 1 })],
    ['a record whose fields are a list', JSON.stringify({ state: ['https://srv.test'], version: 1 })],
  ])('keeps every default for %s, and no token that protected storage still holds', async (_label, stored) => {
    const storage = createMemoryStorage(stored === undefined ? {} : { [AUTH_STORAGE_KEY]: stored });
    const secure = createMemorySecureStorage({ [TOKEN_STORAGE_KEY]: 'tok-left-behind' });
    const store = createAuthStore({ storage, secure, api: fakeApi() });
    await hydrated(store);
    expect(store.getState()).toMatchObject({
      token: null,
      isLoggedIn: false,
      isHydrated: true,
      restaurantName: '',
      currencySymbol: '$',
    });
    expect(apiClient.defaults.baseURL).toBeUndefined();
  });

  it.each([
    ['written before versions were kept', undefined],
    ['of an older version', 0],
    ['of a newer version', AUTH_RECORD_VERSION + 1],
  ])('keeps what it can read of a record %s, silently, and stores it as this version', async (_label, version) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = createMemoryStorage({
      [AUTH_STORAGE_KEY]: storedRecord(
        { serverUrl: 'https://srv.test', restaurantName: 'Saffron Table', currencyCode: 7, isLoggedIn: true, extra: 'x' },
        version,
      ),
    });
    const secure = createMemorySecureStorage({ [TOKEN_STORAGE_KEY]: 'tok-restored' });
    const store = createAuthStore({ storage, secure, api: fakeApi() });
    await hydrated(store);
    expect(store.getState()).toMatchObject({
      isLoggedIn: true,
      token: 'tok-restored',
      serverUrl: 'https://srv.test',
      restaurantName: 'Saffron Table',
      currencyCode: 'USD',
    });
    expect(clientNow()).toEqual({ baseURL: 'https://srv.test/api/terminal', auth: 'Bearer tok-restored' });
    await flush();
    const rewritten = JSON.parse(storage.data.get(AUTH_STORAGE_KEY)!);
    expect(rewritten).toMatchObject({ version: AUTH_RECORD_VERSION, state: { restaurantName: 'Saffron Table' } });
    expect(rewritten.state).not.toHaveProperty('token');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('lets a sign-in that finishes while the restore is reading win over the stored session', async () => {
    const read = deferred<void>();
    const inner = createMemoryStorage({
      [AUTH_STORAGE_KEY]: storedRecord({ serverUrl: 'https://old.test', restaurantName: 'Old Place', isLoggedIn: true }),
    });
    const slow = { ...inner, getItem: async (key: string) => (await read.promise, inner.getItem(key)) };
    const secure = createMemorySecureStorage({ [TOKEN_STORAGE_KEY]: 'tok-old' });
    const store = createAuthStore({ storage: slow, secure, api: fakeApi() });
    await store.getState().login('https://srv.test', 'a@b.test', 'pw');
    read.resolve();
    await hydrated(store);
    expect(store.getState()).toMatchObject({
      isHydrated: true,
      isLoggedIn: true,
      token: 'tok-123',
      serverUrl: 'https://srv.test',
      restaurantName: 'Saffron Table',
    });
    expect(clientNow()).toEqual({ baseURL: 'https://srv.test/api/terminal', auth: 'Bearer tok-123' });
  });

  it('still hydrates when storage cannot be read at all', async () => {
    const broken = {
      getItem: jest.fn(async () => {
        throw new Error('disk gone');
      }),
      setItem: jest.fn(async () => {
        throw new Error('disk gone');
      }),
      removeItem: jest.fn(async () => undefined),
    };
    const secure = { getItem: broken.getItem, setItem: broken.setItem, deleteItem: broken.removeItem };
    const store = createAuthStore({ storage: broken, secure, api: fakeApi() });
    await hydrated(store);
    expect(store.getState()).toMatchObject({ isLoggedIn: false, isHydrated: true });
  });

  it('shows the sign-in screen when the record says signed in but no token was kept', async () => {
    const storage = createMemoryStorage({
      [AUTH_STORAGE_KEY]: storedRecord({ serverUrl: 'https://srv.test', isLoggedIn: true }),
    });
    const store = createAuthStore({ storage, secure: createMemorySecureStorage(), api: fakeApi() });
    await hydrated(store);
    expect(store.getState().isLoggedIn).toBe(false);
    expect(apiClient.defaults.baseURL).toBeUndefined();
  });

  it('comes back signed in after a restart, and signed out after a sign-out and restart', async () => {
    const storage = createMemoryStorage();
    const secure = createMemorySecureStorage();
    const first = createAuthStore({ storage, secure, api: fakeApi() });
    await hydrated(first);
    await first.getState().login('https://srv.test', 'a@b.test', 'pw');
    await flush();

    clearApiClient();
    const second = createAuthStore({ storage, secure, api: fakeApi() });
    await hydrated(second);
    expect(second.getState()).toMatchObject({ isLoggedIn: true, token: 'tok-123', restaurantName: 'Saffron Table' });
    expect(apiClient.defaults.headers.common.Authorization).toBe('Bearer tok-123');

    await second.getState().logout();
    await flush();
    const third = createAuthStore({ storage, secure, api: fakeApi() });
    await hydrated(third);
    expect(third.getState()).toMatchObject({ isLoggedIn: false, token: null, currencySymbol: '₹' });
  });
});

describe('login', () => {
  it('removes one trailing slash, configures the client, and keeps the token out of the record', async () => {
    const storage = createMemoryStorage();
    const secure = createMemorySecureStorage();
    const api = fakeApi();
    const store = createAuthStore({ storage, secure, api });
    await hydrated(store);

    await store.getState().login('https://srv.test//', 'owner@x.test', ' pw ');
    expect(api.login).toHaveBeenCalledWith('https://srv.test/', 'owner@x.test', ' pw ');
    expect(store.getState()).toMatchObject({
      token: 'tok-123',
      serverUrl: 'https://srv.test/',
      restaurantName: 'Saffron Table',
      currencySymbol: '₹',
      currencyCode: 'INR',
      logo: 'logo.png',
      receiptHeader: { name: 'Saffron Table Kochi', phone: '123' },
      isLoggedIn: true,
    });
    expect(apiClient.defaults.baseURL).toBe('https://srv.test//api/terminal');

    await store.getState().login('https://srv.test/', 'owner@x.test', 'pw');
    expect(api.login).toHaveBeenLastCalledWith('https://srv.test', 'owner@x.test', 'pw');
    expect(apiClient.defaults.baseURL).toBe('https://srv.test/api/terminal');
    await flush();

    const record = storage.data.get(AUTH_STORAGE_KEY)!;
    expect(record).not.toContain('tok-123');
    expect(JSON.parse(record).state).not.toHaveProperty('token');
    expect(secure.data.get(TOKEN_STORAGE_KEY)).toBe('tok-123');
  });

  it('takes the restaurant fields only as texts, so a screen never gets something it cannot show', async () => {
    const answer = { token: 'tok-9', restaurant_name: { en: 'Saffron' }, currency_symbol: 3, currency_code: null, receipt_header: ['x'] };
    const store = createAuthStore({
      storage: createMemoryStorage(),
      secure: createMemorySecureStorage(),
      api: fakeApi({ login: jest.fn(async () => answer as unknown as LoginAnswer) }),
    });
    await hydrated(store);
    await store.getState().login('https://srv.test', 'a', 'b');
    expect(store.getState()).toMatchObject({ restaurantName: '', currencySymbol: '$', currencyCode: 'USD', logo: '', receiptHeader: null });
  });

  it('leaves the receipt header none when sign-in sends none', async () => {
    const store = createAuthStore({
      storage: createMemoryStorage(),
      secure: createMemorySecureStorage(),
      api: fakeApi({ login: jest.fn(async () => ({ ...LOGIN_ANSWER, receipt_header: undefined })) }),
    });
    await hydrated(store);
    await store.getState().login('https://srv.test', 'a', 'b');
    expect(store.getState().receiptHeader).toBeNull();
  });

  it('configures the client before any reader sees the session signed in', async () => {
    const store = createAuthStore({ storage: createMemoryStorage(), secure: createMemorySecureStorage(), api: fakeApi() });
    await hydrated(store);
    const atFirstSignedIn: Array<ReturnType<typeof clientNow>> = [];
    store.subscribe((s, before) => {
      if (s.isLoggedIn && !before.isLoggedIn) atFirstSignedIn.push(clientNow());
    });
    await store.getState().login('https://srv.test', 'a@b.test', 'pw');
    expect(atFirstSignedIn).toEqual([{ baseURL: 'https://srv.test/api/terminal', auth: 'Bearer tok-123' }]);
  });

  it.each([
    ['a body without a token', { restaurant_name: 'Saffron Table' }],
    ['an empty token', { ...LOGIN_ANSWER, token: '' }],
    ['a token that is not text', { ...LOGIN_ANSWER, token: 12345 }],
    ['a message but no token', { message: 'Welcome to the hotel network' }],
    ['a portal page', '<html><body>Accept the terms to continue</body></html>'],
    ['no body', null],
  ])("fails with the server's problem, not the credentials, and changes nothing for a 2xx answer with %s", async (_label, body) => {
    const storage = createMemoryStorage();
    const secure = createMemorySecureStorage();
    const store = createAuthStore({ storage, secure, api: fakeApi({ login: jest.fn(async () => body as LoginAnswer) }) });
    await hydrated(store);
    const before = store.getState();
    const failure = await store.getState().login('https://srv.test', 'a@b.test', 'pw').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(loginFailureMessage(failure)).toBe(SERVER_PROBLEM);
    expect(store.getState()).toBe(before);
    expect(clientNow()).toEqual({ baseURL: undefined, auth: undefined });
    await flush();
    expect(secure.data.has(TOKEN_STORAGE_KEY)).toBe(false);
  });

  it('changes nothing and hands the failure on when sign-in fails', async () => {
    const failure = apiError('status', 401, { message: 'nope' }, 'The server answered with status 401');
    const store = createAuthStore({
      storage: createMemoryStorage(),
      secure: createMemorySecureStorage(),
      api: fakeApi({ login: jest.fn(async () => Promise.reject(failure)) }),
    });
    await hydrated(store);
    const before = store.getState();
    await expect(store.getState().login('https://srv.test', 'a', 'b')).rejects.toBe(failure);
    expect(store.getState()).toBe(before);
    expect(apiClient.defaults.baseURL).toBeUndefined();
  });
});

describe('refreshRestaurant', () => {
  async function signedIn(settings: unknown) {
    const api = fakeApi({ getSettings: jest.fn(async () => settings as never) });
    const store = createAuthStore({ storage: createMemoryStorage(), secure: createMemorySecureStorage(), api });
    await hydrated(store);
    await store.getState().login('https://srv.test', 'a', 'b');
    return store;
  }

  it('keeps fields the answer leaves empty and always takes the header', async () => {
    const store = await signedIn({ restaurant_name: '', currency_symbol: '€', currency_code: null });
    await store.getState().refreshRestaurant();
    expect(store.getState()).toMatchObject({
      restaurantName: 'Saffron Table',
      currencySymbol: '€',
      currencyCode: 'INR',
      receiptHeader: null,
      logo: 'logo.png',
      token: 'tok-123',
      isLoggedIn: true,
    });
  });

  it('replaces the fields the answer carries', async () => {
    const header = { name: 'New Name', address: 'Somewhere 1' };
    const store = await signedIn({ restaurant_name: 'Renamed', currency_symbol: '$', currency_code: 'USD', receipt_header: header });
    await store.getState().refreshRestaurant();
    expect(store.getState()).toMatchObject({ restaurantName: 'Renamed', currencyCode: 'USD', receiptHeader: header });
  });

  it.each([
    ['an HTML page', '<html><body>Sign in to the hotel network</body></html>'],
    ['an empty body', ''],
    ['a list', [{ restaurant_name: 'Elsewhere' }]],
    ['null', null],
  ])('changes nothing for an answer that is %s', async (_label, body) => {
    const store = await signedIn(body);
    const before = store.getState();
    await store.getState().refreshRestaurant();
    expect(store.getState()).toBe(before);
  });

  it('fetches the logo again from the session\'s address after each refresh the server answered', async () => {
    const logos = { refresh: jest.fn(async () => undefined) };
    let answer: unknown = { restaurant_name: 'Renamed' };
    const api = fakeApi({ getSettings: jest.fn(async () => (answer instanceof Error ? Promise.reject(answer) : (answer as never))) });
    const store = createAuthStore({ storage: createMemoryStorage(), secure: createMemorySecureStorage(), api, logos });
    await hydrated(store);
    await store.getState().login('https://srv.test', 'a', 'b');
    expect(logos.refresh).not.toHaveBeenCalled();
    await store.getState().refreshRestaurant();
    expect(logos.refresh).toHaveBeenCalledWith('logo.png', 'https://srv.test');
    // A refresh that reached nobody, or was no answer of the server's, leaves the kept logo alone.
    answer = apiError('no-answer', undefined, undefined, 'x');
    await store.getState().refreshRestaurant();
    answer = '<html>portal</html>';
    await store.getState().refreshRestaurant();
    expect(logos.refresh).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the server cannot be reached', async () => {
    const api = fakeApi({ getSettings: jest.fn(async () => Promise.reject(apiError('no-answer', undefined, undefined, 'x'))) });
    const store = createAuthStore({ storage: createMemoryStorage(), secure: createMemorySecureStorage(), api });
    await hydrated(store);
    await store.getState().login('https://srv.test', 'a', 'b');
    const before = store.getState();
    await expect(store.getState().refreshRestaurant()).resolves.toBeUndefined();
    expect(store.getState()).toBe(before);
  });
});

describe('logout', () => {
  it('tells the server while the token is still set, then clears it', async () => {
    const atServerCall: Array<{ token: string | null; auth: unknown }> = [];
    const logout = jest.fn(async () => {
      atServerCall.push({ token: store.getState().token, auth: apiClient.defaults.headers.common.Authorization });
      return {};
    });
    const store = createAuthStore({ storage: createMemoryStorage(), secure: createMemorySecureStorage(), api: fakeApi({ logout }) });
    await hydrated(store);
    await store.getState().login('https://srv.test', 'a', 'b');
    await store.getState().logout();
    expect(atServerCall).toEqual([{ token: 'tok-123', auth: 'Bearer tok-123' }]);
    expect(store.getState().token).toBeNull();
    expect(clientNow()).toEqual({ baseURL: undefined, auth: undefined });
  });

  it('signs out on the device even when the server cannot be reached', async () => {
    const api = fakeApi({ logout: jest.fn(async () => Promise.reject(apiError('no-answer', undefined, undefined, 'x'))) });
    const secure = createMemorySecureStorage();
    const store = createAuthStore({ storage: createMemoryStorage(), secure, api });
    await hydrated(store);
    await store.getState().login('https://srv.test', 'a', 'b');
    await store.getState().logout();
    expect(api.logout).toHaveBeenCalled();
    expect(store.getState()).toMatchObject({
      token: null,
      serverUrl: null,
      isLoggedIn: false,
      restaurantName: '',
      logo: '',
      receiptHeader: null,
      currencySymbol: '₹',
      currencyCode: 'INR',
      isHydrated: true,
    });
    expect(apiClient.defaults.baseURL).toBeUndefined();
    expect(apiClient.defaults.headers.common.Authorization).toBeUndefined();
    await flush();
    expect(secure.data.has(TOKEN_STORAGE_KEY)).toBe(false);
  });
});
