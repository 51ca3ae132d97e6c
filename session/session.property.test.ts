// The session restored from whatever storage holds, and the sign-in message made from
// whatever a failed sign-in answered: nothing throws, the restore always ends, and every
// field has the kind the screens draw.
import fc from 'fast-check';

import { createMemorySecureStorage } from '../platform/secureStorage';
import { createMemoryStorage } from '../platform/storage';
import { isRecord } from '../shared/lenient';
import { anyJson, persistedRecord, propertyRuns, storedText } from '../test/hostileJson';
import { whenState } from '../test/hydration';
import { apiClient, apiError, clearApiClient } from './apiClient';
import { AUTH_STORAGE_KEY, createAuthStore, TOKEN_STORAGE_KEY } from './authStore';
import { loginFailureMessage } from './loginMessage';

const SESSION_FIELDS = ['serverUrl', 'restaurantName', 'currencySymbol', 'currencyCode', 'logo', 'receiptHeader', 'isLoggedIn', 'token'];
const api = { login: async () => ({ token: 't' }), getSettings: async () => ({}), logout: async () => ({}) };

afterEach(() => clearApiClient());

describe('the session restored from any stored form', () => {
  it('hydrates with fields of the right kinds, signed in only with a token and a server to use it on', async () => {
    await fc.assert(
      fc.asyncProperty(storedText(persistedRecord(SESSION_FIELDS)), fc.option(fc.string()), async (record, token) => {
        clearApiClient();
        const storage = createMemoryStorage(record === null ? {} : { [AUTH_STORAGE_KEY]: record });
        const secure = createMemorySecureStorage(token === null ? {} : { [TOKEN_STORAGE_KEY]: token });
        const store = createAuthStore({ storage, secure, api });
        await whenState(store, (s) => s.isHydrated);
        const s = store.getState();
        for (const text of [s.restaurantName, s.currencySymbol, s.currencyCode, s.logo]) expect(typeof text).toBe('string');
        expect(s.serverUrl === null || typeof s.serverUrl === 'string').toBe(true);
        expect(s.receiptHeader === null || isRecord(s.receiptHeader)).toBe(true);
        expect(typeof s.isLoggedIn).toBe('boolean');
        if (s.isLoggedIn) {
          expect(s.token !== null && s.token !== '' && typeof s.serverUrl === 'string').toBe(true);
          expect(apiClient.defaults.headers.common.Authorization).toBe(`Bearer ${s.token}`);
        }
      }),
      propertyRuns(150),
    );
  });
});

describe('the sign-in failure message', () => {
  it('is a text for any status and any body', () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), anyJson, (status, body) => {
        expect(typeof loginFailureMessage(apiError('status', status, body, 'x'))).toBe('string');
      }),
      propertyRuns(300),
    );
  });
});
