import { isApiError } from './apiClient';

export const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Wait a minute and try again.';
export const SIGN_IN_FAILED = 'Sign-in failed. Check your email and password.';
export const UNREACHABLE = 'Could not reach the server. Check the internet connection and try again.';

function bodyField(body: unknown, name: 'error' | 'message'): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>)[name];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The message of the "Login failed" alert for a failed sign-in; the first rule that matches wins. */
export function loginFailureMessage(failure: unknown): string {
  if (!isApiError(failure) || !failure.answered) return UNREACHABLE;
  const error = bodyField(failure.body, 'error');
  if (present(error)) return asText(error);
  if (failure.status === 429) return TOO_MANY_ATTEMPTS;
  const message = bodyField(failure.body, 'message');
  if (present(message)) return asText(message);
  return SIGN_IN_FAILED;
}
