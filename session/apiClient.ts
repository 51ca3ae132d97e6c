import axios, { AxiosError, type AxiosRequestConfig } from 'axios';

/** Every request to the terminal server gives up after a minute. */
export const API_TIMEOUT_MS = 60000;

/** The one HTTP client of the app. */
export const apiClient = axios.create({
  timeout: API_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
});

export function initApiClient(serverUrl: string, token: string): void {
  apiClient.defaults.baseURL = `${serverUrl}/api/terminal`;
  apiClient.defaults.headers.common.Authorization = `Bearer ${token}`;
}

export function clearApiClient(): void {
  delete apiClient.defaults.baseURL;
  delete apiClient.defaults.headers.common.Authorization;
}

export function isApiClientConfigured(): boolean {
  return typeof apiClient.defaults.baseURL === 'string' && apiClient.defaults.baseURL !== '';
}

/**
 * A failed request, reduced to what callers may read: whether an answer came, its
 * status and decoded body. The request's configuration (with its bearer token) is
 * deliberately not kept, so a failure can be shown or thrown on without leaking it.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly kind: 'no-answer' | 'timeout' | 'status',
    readonly status: number | undefined,
    readonly body: unknown,
    message: string,
  ) {
    super(message);
  }

  get answered(): boolean {
    return this.kind === 'status';
  }
}

/** Maps any failure of a request to an ApiError, once, in one place. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof AxiosError) {
    if (error.response) {
      const { status, data } = error.response;
      return new ApiError('status', status, data, `The server answered with status ${status}`);
    }
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return new ApiError('timeout', undefined, undefined, 'The server did not answer in time');
    }
    return new ApiError('no-answer', undefined, undefined, 'The server could not be reached');
  }
  return new ApiError('no-answer', undefined, undefined, 'The request could not be sent');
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
