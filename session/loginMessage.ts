import { isAbsent, member, textForm } from '../shared/lenient';
import { isApiError } from './apiClient';

export const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Wait a minute and try again.';
export const SIGN_IN_FAILED = 'Sign-in failed. Check your email and password.';
export const UNREACHABLE = 'Could not reach the server. Check the internet connection and try again.';
export const SERVER_PROBLEM = 'The server had a problem and could not sign you in. Try again in a moment.';

/** A message the server put in its answer, shown as it came: a text as it is, anything else as its JSON. */
function shown(value: unknown): string {
  try {
    return textForm(value);
  } catch {
    // Nested too deep to be written out again: nothing of it can be shown.
    return SIGN_IN_FAILED;
  }
}

/**
 * The server's own failure: an error status of 500 and up, or an answer that was no sign-in
 * answer at all (no session in it; it has no error status to go by). Neither says anything
 * about the e-mail or the password.
 */
function serverFailed(status: number | undefined): boolean {
  return status === undefined || status >= 500;
}

/** The message of the "Login failed" alert for a failed sign-in; the first rule that matches wins. */
export function loginFailureMessage(failure: unknown): string {
  if (!isApiError(failure) || !failure.answered) return UNREACHABLE;
  const error = member(failure.body, 'error');
  if (!isAbsent(error)) return shown(error);
  if (failure.status === 429) return TOO_MANY_ATTEMPTS;
  const message = member(failure.body, 'message');
  if (!isAbsent(message)) return shown(message);
  return serverFailed(failure.status) ? SERVER_PROBLEM : SIGN_IN_FAILED;
}
