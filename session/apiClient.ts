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
/**
 * Counts the client's setups (each sign-in, each sign-out). A validator an answer gave is
 * sent back only under the setup it came with: a tag of another server or session says
 * nothing about this one's answers.
 */
let clientSetup = 0;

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
  clientSetup += 1;
  apiClient.defaults.baseURL = `${serverUrl}/api/terminal`;
  apiClient.defaults.headers.common.Authorization = `Bearer ${token}`;
  serverOrigin = originOf(apiClient.defaults.baseURL);
}

export function clearApiClient(): void {
  clientSetup += 1;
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

/** What the server said an answer's representation is (its ETag), and under which setup of the client. */
export interface AnswerValidator {
  readonly etag: string;
  readonly setup: number;
}

/** A conditional GET's outcome: a new body (with its validator, if the server gave one), or "unchanged" (304). */
export type ConditionalAnswer<T> =
  | { changed: true; body: T; validator: AnswerValidator | undefined }
  | { changed: false };

function headerText(headers: unknown, name: string): string | undefined {
  const value = headers instanceof axios.AxiosHeaders ? headers.get(name) : isHeaderRecord(headers) ? lookUp(headers, name) : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function isHeaderRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function lookUp(headers: Record<string, unknown>, name: string): unknown {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * GET that sends If-None-Match with the validator of the answer the caller holds, when it
 * came under this setup of the client; a 304 then says that answer still stands. Nothing
 * here asks for compression: every runtime's HTTP stack does (the browser and Android's
 * OkHttp add Accept-Encoding: gzip and unpack the answer themselves, as does Node's axios),
 * and a header set here would stop OkHttp from doing so.
 */
export async function apiGetIfChanged<T>(url: string, validator?: AnswerValidator): Promise<ConditionalAnswer<T>> {
  const setup = clientSetup;
  const sent = validator !== undefined && validator.setup === setup ? validator.etag : undefined;
  try {
    const answer = await apiClient.request<T>({
      method: 'GET',
      url,
      headers: sent === undefined ? undefined : { 'If-None-Match': sent },
      // A 304 is an answer only to a question asked: without a tag sent it is a failure.
      validateStatus: (status) => (status >= 200 && status < 300) || (status === 304 && sent !== undefined),
    });
    if (answer.status === 304) return { changed: false };
    const etag = headerText(answer.headers, 'etag');
    return { changed: true, body: answer.data, validator: etag === undefined ? undefined : { etag, setup } };
  } catch (error) {
    throw toApiError(error);
  }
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
