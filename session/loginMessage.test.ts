import { apiError } from './apiClient';
import { loginFailureMessage, SERVER_PROBLEM, SIGN_IN_FAILED, TOO_MANY_ATTEMPTS, UNREACHABLE } from './loginMessage';

const answered = (status: number, body: unknown) => apiError('status', status, body, `status ${status}`);

describe('sign-in failure message', () => {
  it.each([
    ['the body error first', answered(403, { error: 'Role refused', message: 'ignored' }), 'Role refused'],
    ['the body error even on 429', answered(429, { error: 'Slow down, friend' }), 'Slow down, friend'],
    ['the fixed text on 429 with only a message', answered(429, { message: 'Too Many Attempts.' }), TOO_MANY_ATTEMPTS],
    ['the fixed text on 429 with an empty body', answered(429, ''), TOO_MANY_ATTEMPTS],
    ['the body message', answered(401, { message: 'Bad credentials' }), 'Bad credentials'],
    ['a null error falls through to the message', answered(401, { error: null, message: 'Bad credentials' }), 'Bad credentials'],
    ['the generic text for a refusal with an HTML page', answered(401, '<html>Unauthorized</html>'), SIGN_IN_FAILED],
    ['the generic text for a refusal without either field', answered(422, { status: 'no' }), SIGN_IN_FAILED],
    ["the server's problem for a gateway's HTML page", answered(502, '<html>Bad gateway</html>'), SERVER_PROBLEM],
    ["the server's problem for a 5xx body without either field", answered(500, { status: 'down' }), SERVER_PROBLEM],
    ["the server's own words on a 5xx", answered(503, { message: 'Down for maintenance' }), 'Down for maintenance'],
    ["the server's problem for an answer that held no session", apiError('status', undefined, undefined, 'x'), SERVER_PROBLEM],
    ['unreachable for no answer', apiError('no-answer', undefined, undefined, 'x'), UNREACHABLE],
    ['unreachable for a time-out', apiError('timeout', undefined, undefined, 'x'), UNREACHABLE],
    ['unreachable for anything else thrown', new Error('weird'), UNREACHABLE],
  ])('shows %s', (_label, failure, expected) => {
    expect(loginFailureMessage(failure)).toBe(expected);
  });
});
