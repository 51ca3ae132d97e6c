import { isAbsent, member, textForm } from '../shared/lenient';
import { isApiError } from './apiClient';

export const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Wait a minute and try again.';
export const SIGN_IN_FAILED = 'Sign-in failed. Check your email and password.';
export const UNREACHABLE = 'Could not reach the server. Check the internet connection and try again.';

/** A message the server put in its answer, shown as it came: a text as it is, anything else as its JSON. */
function shown(value: unknown): string {
  try {
    return textForm(value);
  } catch {
    // Nested too deep to be written out again: nothing of it can be shown.
    return SIGN_IN_FAILED;
  }
}

/** The message of the "Login failed" alert for a failed sign-in; the first rule that matches wins. */
export function loginFailureMessage(failure: unknown): string {
  if (!isApiError(failure) || !failure.answered) return UNREACHABLE;
  const error = member(failure.body, 'error');
  if (!isAbsent(error)) return shown(error);
  if (failure.status === 429) return TOO_MANY_ATTEMPTS;
  const message = member(failure.body, 'message');
  if (!isAbsent(message)) return shown(message);
  return SIGN_IN_FAILED;
}
