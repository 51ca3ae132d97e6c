import axios, { AxiosError, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';

/** Every request to the terminal server gives up after a minute. */
export const API_TIMEOUT_MS = 60000;

/** The one HTTP client of the app. */
export const apiClient = axios.create({
  timeout: API_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
});

/** The signed-in server's origin: the one place the session token is ever sent. */
let serverOrigin: string | undefined;

function originOf(address: string, base?: string): string | undefined {
  try {
    return new URL(address, base).origin;
  } catch {
    return undefined;
  }
}

/**
 * Where a request goes, resolved as the runtime resolves it: a path below the base address,
 * a full address as it is, and one without a scheme ("//host/x") on the base's scheme. An
 * address that cannot be resolved counts as foreign.
 */
function targetOrigin(config: InternalAxiosRequestConfig): string | undefined {
  try {
    return originOf(apiClient.getUri(config), apiClient.defaults.baseURL);
  } catch {
    return undefined;
  }
}

function removeAuthorization(headers: Record<string, unknown> | undefined): void {
  for (const name of Object.keys(headers ?? {})) {
    if (name.toLowerCase() === 'authorization') delete headers![name];
  }
}

// The token goes with a request only to the signed-in server, whatever address a call names:
// any other origin (a full address, "//host", "user@host") gets the request without it.
apiClient.interceptors.request.use((config) => {
  const target = targetOrigin(config);
  if (serverOrigin === undefined || target !== serverOrigin) config.headers.delete('Authorization');
  return config;
});

// Redirects: Node's adapter follows them itself and asks here before each hop; a hop to any
// origin but the server's goes without the token. Recent axios drops it on a change of origin
// as well; this holds whichever version is installed. Browsers and Android's HTTP stack
// follow redirects below JavaScript, and drop the header themselves when the host changes.
apiClient.defaults.beforeRedirect = (options) => {
  const next = typeof options.href === 'string' ? originOf(options.href) : undefined;
  if (serverOrigin === undefined || next !== serverOrigin) removeAuthorization(options.headers as Record<string, unknown> | undefined);
};

export function initApiClient(serverUrl: string, token: string): void {
  apiClient.defaults.baseURL = `${serverUrl}/api/terminal`;
  apiClient.defaults.headers.common.Authorization = `Bearer ${token}`;
  serverOrigin = originOf(apiClient.defaults.baseURL);
}

export function clearApiClient(): void {
  delete apiClient.defaults.baseURL;
  delete apiClient.defaults.headers.common.Authorization;
  serverOrigin = undefined;
}

export type ApiFailureKind = 'no-answer' | 'timeout' | 'status';

/**
 * A failed request, reduced to what callers may read: whether an answer came, its
 * status and decoded body. The request's configuration (with its bearer token) is
 * deliberately not kept, so a failure can be shown or thrown on without leaking it.
 * Recognised by isApiError, not instanceof: transpiled subclasses of Error do not
 * keep their prototype on every runtime.
 */
export interface ApiError extends Error {
  readonly isApiError: true;
  readonly kind: ApiFailureKind;
  /** True when the server answered (with an error status). */
  readonly answered: boolean;
  readonly status: number | undefined;
  readonly body: unknown;
}

export function apiError(kind: ApiFailureKind, status: number | undefined, body: unknown, message: string): ApiError {
  return Object.assign(new Error(message), {
    name: 'ApiError',
    isApiError: true as const,
    kind,
    answered: kind === 'status',
    status,
    body,
  });
}

export function isApiError(value: unknown): value is ApiError {
  return typeof value === 'object' && value !== null && (value as { isApiError?: unknown }).isApiError === true;
}

/** Maps any failure of a request to an ApiError, once, in one place. */
export function toApiError(error: unknown): ApiError {
  if (isApiError(error)) return error;
  if (axios.isAxiosError(error)) {
    if (error.response) {
      const { status, data } = error.response;
      return apiError('status', status, data, `The server answered with status ${status}`);
    }
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return apiError('timeout', undefined, undefined, 'The server did not answer in time');
    }
    return apiError('no-answer', undefined, undefined, 'The server could not be reached');
  }
  return apiError('no-answer', undefined, undefined, 'The request could not be sent');
}

async function send<T>(config: AxiosRequestConfig): Promise<T> {
  try {
    const answer = await apiClient.request<T>(config);
    return answer.data;
  } catch (error) {
    throw toApiError(error);
  }
}

/** GET a path below the base address (or a full address); resolves with the decoded body. */
export function apiGet<T>(url: string, params?: Record<string, string | number>): Promise<T> {
  return send<T>({ method: 'GET', url, params });
}

/** POST a JSON body to a path below the base address (or a full address). */
export function apiPost<T>(url: string, body?: unknown): Promise<T> {
  return send<T>({ method: 'POST', url, data: body });
}

// ---------------------------------------------------------------------------
// Answers to authenticated calls, for whoever must know that the server still takes the
// session (or no longer does). Observers only look: they change no request or answer.

/** Told the status of every answer to a request that carried a bearer token. */
export type AuthenticatedAnswerObserver = (status: number) => void;

const answerObservers = new Set<AuthenticatedAnswerObserver>();

/** Registers an observer of authenticated answers; yields its removal. */
export function observeAuthenticatedAnswers(observer: AuthenticatedAnswerObserver): () => void {
  answerObservers.add(observer);
  return () => {
    answerObservers.delete(observer);
  };
}

function carriedToken(config: AxiosRequestConfig | undefined): boolean {
  const headers = config?.headers;
  const value = headers instanceof axios.AxiosHeaders ? headers.get('Authorization') : headers?.Authorization;
  return typeof value === 'string' && value.trim() !== '';
}

function tellAnswerObservers(status: number | undefined, config: AxiosRequestConfig | undefined): void {
  if (status === undefined || !carriedToken(config)) return;
  for (const observer of [...answerObservers]) {
    try {
      observer(status);
    } catch {
      // An observer's failure must not change what the caller gets.
    }
  }
}

apiClient.interceptors.response.use(
  (response) => {
    tellAnswerObservers(response.status, response.config);
    return response;
  },
  (error: unknown) => {
    if (axios.isAxiosError(error)) tellAnswerObservers(error.response?.status, error.config);
    return Promise.reject(error);
  },
);
