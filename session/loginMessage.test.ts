import { apiError } from './apiClient';
import { loginFailureMessage, SIGN_IN_FAILED, TOO_MANY_ATTEMPTS, UNREACHABLE } from './loginMessage';

const answered = (status: number, body: unknown) => apiError('status', status, body, `status ${status}`);

describe('sign-in failure message', () => {
  it.each([
    ['the body error first', answered(403, { error: 'Role refused', message: 'ignored' }), 'Role refused'],
    ['the body error even on 429', answered(429, { error: 'Slow down, friend' }), 'Slow down, friend'],
    ['the fixed text on 429 with only a message', answered(429, { message: 'Too Many Attempts.' }), TOO_MANY_ATTEMPTS],
    ['the fixed text on 429 with an empty body', answered(429, ''), TOO_MANY_ATTEMPTS],
    ['the body message', answered(401, { message: 'Bad credentials' }), 'Bad credentials'],
    ['a null error falls through to the message', answered(401, { error: null, message: 'Bad credentials' }), 'Bad credentials'],
    ['a generic text for an HTML page', answered(502, '<html>Bad gateway</html>'), SIGN_IN_FAILED],
    ['a generic text for a body without either field', answered(500, { status: 'down' }), SIGN_IN_FAILED],
    ['unreachable for no answer', apiError('no-answer', undefined, undefined, 'x'), UNREACHABLE],
    ['unreachable for a time-out', apiError('timeout', undefined, undefined, 'x'), UNREACHABLE],
    ['unreachable for anything else thrown', new Error('weird'), UNREACHABLE],
  ])('shows %s', (_label, failure, expected) => {
    expect(loginFailureMessage(failure)).toBe(expected);
  });
});
