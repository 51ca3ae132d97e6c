import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { keyValueStorage } from '../platform/storage';
import { swallowingRecordWrites } from '../shared/recordWrites';
import type { KeyValueStorage } from '../platform/storage.types';
import { secureStorage } from '../platform/secureStorage';
import type { SecureStorage } from '../platform/secureStorage.types';
import { isAbsent, isRecord, member } from '../shared/lenient';
import { logoStore, refreshFromSession, type LogoStore } from '../printing/raster/logo';
import { apiError, clearApiClient, initApiClient } from './apiClient';
import * as terminalApi from './terminalApi';
import type { ReceiptHeader } from './terminalApi';

export type { ReceiptHeader } from './terminalApi';

export const AUTH_STORAGE_KEY = 'tovira-auth';
/**
 * The layout of the "tovira-auth" record. Records written before it carried a version
 * read as version 0; every version is read field by field, so a restore keeps what it can.
 */
export const AUTH_RECORD_VERSION = 1;
/** The token lives apart from the record, in protected credential storage. */
export const TOKEN_STORAGE_KEY = 'tovira-auth-token';

export interface AuthFields {
  token: string | null;
  serverUrl: string | null;
  restaurantName: string;
  currencySymbol: string;
  currencyCode: string;
  logo: string;
  receiptHeader: ReceiptHeader | null;
  isLoggedIn: boolean;
  isHydrated: boolean;
}

export interface AuthState extends AuthFields {
  login(serverUrl: string, email: string, password: string): Promise<void>;
  refreshRestaurant(): Promise<void>;
  logout(): Promise<void>;
}

/** What goes into the "tovira-auth" record: never the token, never isHydrated. */
type PersistedSession = Pick<
  AuthFields,
  'serverUrl' | 'restaurantName' | 'currencySymbol' | 'currencyCode' | 'logo' | 'receiptHeader' | 'isLoggedIn'
>;

/** What the restore hands to merge: the record's readable fields plus the token read apart. */
type RestoredSession = Partial<PersistedSession> & { token?: string | null };

export const AUTH_DEFAULTS: AuthFields = {
  token: null,
  serverUrl: null,
  restaurantName: '',
  currencySymbol: '$',
  currencyCode: 'USD',
  logo: '',
  receiptHeader: null,
  isLoggedIn: false,
  isHydrated: false,
};

export interface AuthStoreDeps {
  storage?: KeyValueStorage;
  secure?: SecureStorage;
  api?: Pick<typeof terminalApi, 'login' | 'getSettings' | 'logout'>;
  /** Where the restaurant's logo is kept for receipts, fetched again after each restaurant refresh; absent, none is. */
  logos?: Pick<LogoStore, 'refresh'>;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A header is a JSON object; its fields are read leniently where they are printed. */
function asHeader(value: unknown): ReceiptHeader | null {
  return isRecord(value) ? (value as ReceiptHeader) : null;
}

/** A restaurant field of the sign-in answer as sent when it is a text; anything else keeps the default. */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * A 2xx answer without a token (a captive portal's page, a proxy's own reply) did not sign
 * anyone in. It fails like an answer with an error status and no usable body, so the
 * sign-in screen shows its generic failure text.
 */
const NO_SESSION_IN_ANSWER = () =>
  apiError('status', undefined, undefined, 'The sign-in answer carried no session token');

function isLoginAnswer(answer: unknown): answer is terminalApi.LoginAnswer {
  return isRecord(answer) && nonEmptyText(answer.token);
}

/** Takes from a stored record only the fields that have the right form. */
function readRecord(raw: unknown): Partial<PersistedSession> {
  if (!isRecord(raw)) return {};
  const out: Partial<PersistedSession> = {};
  const serverUrl = member(raw, 'serverUrl');
  if (typeof serverUrl === 'string' || serverUrl === null) out.serverUrl = serverUrl;
  for (const key of ['restaurantName', 'currencySymbol', 'currencyCode', 'logo'] as const) {
    const value = member(raw, key);
    if (typeof value === 'string') out[key] = value;
  }
  if (Object.prototype.hasOwnProperty.call(raw, 'receiptHeader')) out.receiptHeader = asHeader(raw.receiptHeader);
  const isLoggedIn = member(raw, 'isLoggedIn');
  if (typeof isLoggedIn === 'boolean') out.isLoggedIn = isLoggedIn;
  return out;
}

/**
 * Persist storage for the session: the record under "tovira-auth" and the token from
 * protected storage are read together; reads never fail, and writes never carry the token.
 * No record, or one that cannot be read, restores nothing: not even a token that protected
 * storage still holds, since without its record it belongs to no known server.
 */
function sessionPersistStorage(storage: KeyValueStorage, secure: SecureStorage): PersistStorage<PersistedSession> {
  return {
    getItem: async (name) => {
      let stored: Partial<StorageValue<unknown>>;
      try {
        const text = await storage.getItem(name);
        if (text === null) return null;
        const parsed: unknown = JSON.parse(text);
        if (!isRecord(parsed) || !isRecord(parsed.state)) return null;
        stored = parsed;
      } catch {
        return null;
      }
      let token: string | null = null;
      try {
        token = await secure.getItem(TOKEN_STORAGE_KEY);
      } catch {
        token = null;
      }
      const state: RestoredSession = { ...readRecord(stored.state), token };
      // A record written before versions were kept counts as version 0.
      const version = typeof stored.version === 'number' ? stored.version : 0;
      return { state: state as PersistedSession, version };
    },
    ...swallowingRecordWrites(storage),
  };
}

/**
 * Brings a record of any other version to this one by keeping each field it holds in a
 * usable form (and the token read beside it). It never fails: a failed migration would
 * leave the restore unfinished and the app on its splash for good.
 */
function migrateSession(persisted: unknown): RestoredSession {
  const restored: RestoredSession = readRecord(persisted);
  const token = member(persisted, 'token');
  if (nonEmptyText(token)) restored.token = token;
  return restored;
}

export function createAuthStore(deps: AuthStoreDeps = {}) {
  const storage = deps.storage ?? keyValueStorage;
  const secure = deps.secure ?? secureStorage;
  const api = deps.api ?? terminalApi;
  const { logos } = deps;

  // Token writes run one after another so a quick sign-in and sign-out end in the right state.
  let tokenWrites: Promise<void> = Promise.resolve();
  const writeToken = (token: string | null): void => {
    tokenWrites = tokenWrites
      .then(() => (token === null ? secure.deleteItem(TOKEN_STORAGE_KEY) : secure.setItem(TOKEN_STORAGE_KEY, token)))
      .catch(() => undefined);
  };

  return create<AuthState>()(
    persist(
      (set, get) => ({
        ...AUTH_DEFAULTS,

        async login(serverUrl, email, password) {
          const address = serverUrl.endsWith('/') ? serverUrl.slice(0, -1) : serverUrl;
          const answer: unknown = await api.login(address, email, password);
          if (!isLoginAnswer(answer)) throw NO_SESSION_IN_ANSWER();
          initApiClient(address, answer.token);
          writeToken(answer.token);
          set({
            token: answer.token,
            serverUrl: address,
            // Screens show these as text: a value of another kind would crash them.
            restaurantName: textOr(answer.restaurant_name, AUTH_DEFAULTS.restaurantName),
            currencySymbol: textOr(answer.currency_symbol, AUTH_DEFAULTS.currencySymbol),
            currencyCode: textOr(answer.currency_code, AUTH_DEFAULTS.currencyCode),
            logo: textOr(answer.logo, AUTH_DEFAULTS.logo),
            receiptHeader: isAbsent(answer.receipt_header) ? null : asHeader(answer.receipt_header),
            isLoggedIn: true,
          });
        },

        async refreshRestaurant() {
          let answer: terminalApi.SettingsAnswer;
          try {
            answer = await api.getSettings();
          } catch {
            return;
          }
          // An answer that is no settings record (a proxy's HTML page, an empty body) is no
          // answer from the server: it must not take the receipt header away.
          if (!isRecord(answer)) return;
          set((state) => ({
            restaurantName: nonEmptyText(answer.restaurant_name) ? answer.restaurant_name : state.restaurantName,
            currencySymbol: nonEmptyText(answer.currency_symbol) ? answer.currency_symbol : state.currencySymbol,
            currencyCode: nonEmptyText(answer.currency_code) ? answer.currency_code : state.currencyCode,
            receiptHeader: asHeader(answer.receipt_header),
          }));
          // The logo follows the restaurant: fetched again from the session's address, in the background.
          if (logos) void refreshFromSession({ getState: get }, logos);
        },

        async logout() {
          try {
            await api.logout();
          } catch {
            // Sign-out goes ahead on the device whatever the server says.
          }
          clearApiClient();
          writeToken(null);
          set({ token: null, serverUrl: null, isLoggedIn: false, restaurantName: '', logo: '', receiptHeader: null });
        },
      }),
      {
        name: AUTH_STORAGE_KEY,
        version: AUTH_RECORD_VERSION,
        migrate: (persisted) => migrateSession(persisted) as PersistedSession,
        storage: sessionPersistStorage(storage, secure),
        partialize: (state): PersistedSession => ({
          serverUrl: state.serverUrl,
          restaurantName: state.restaurantName,
          currencySymbol: state.currencySymbol,
          currencyCode: state.currencyCode,
          logo: state.logo,
          receiptHeader: state.receiptHeader,
          isLoggedIn: state.isLoggedIn,
        }),
        // The restore's last steps happen here, in the one update that publishes it:
        // the API client is configured before any screen sees a restored isLoggedIn.
        merge: (persisted, current) => {
          if (current.isLoggedIn) {
            // A sign-in finished while the restore was reading: it wins.
            return { ...current, isHydrated: true };
          }
          const restored = (persisted ?? {}) as RestoredSession;
          const token = nonEmptyText(restored.token) ? restored.token : null;
          const merged: AuthState = { ...current, ...restored, token, isHydrated: true };
          if (token !== null && nonEmptyText(merged.serverUrl)) {
            initApiClient(merged.serverUrl, token);
          } else {
            // A record that says signed in without a token to go with it cannot reach the
            // server; show the sign-in screen rather than working screens that all fail.
            merged.isLoggedIn = false;
          }
          return merged;
        },
      },
    ),
  );
}

export type AuthStore = ReturnType<typeof createAuthStore>;

/** The app's session; the logo the device keeps for receipts follows its restaurant. */
export const useAuthStore: AuthStore = createAuthStore({ logos: logoStore });
