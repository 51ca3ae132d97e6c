import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { apiError } from './apiClient';
import { useAuthStore } from './authStore';
import { SERVER_URL } from './config';
import { LoginScreen, STILL_TRYING, STILL_TRYING_AFTER_MS } from './LoginScreen';
import { deferred } from '../test/deferred';


let alert: jest.SpyInstance;
const login = jest.fn<Promise<void>, [string, string, string]>();

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  login.mockReset();
  useAuthStore.setState({ login });
});

afterEach(() => alert.mockRestore());

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('sign-in screen', () => {
  it('shows the product, its captions and the help text', () => {
    render(<LoginScreen />);
    expect(screen.getByText('Tovira Terminal')).toBeTruthy();
    expect(screen.getByText('Restaurant Order Management')).toBeTruthy();
    expect(screen.getByPlaceholderText('••••••••')).toBeTruthy();
    expect(
      screen.getByText('Use the restaurant owner\'s email, or a staff email whose role has the Kitchen App permission.'),
    ).toBeTruthy();
  });

  it.each([
    ['an e-mail of spaces', '   ', 'secret'],
    ['an empty password', 'owner@x.test', ''],
  ])('asks for both fields for %s and calls nothing', (_label, email, password) => {
    render(<LoginScreen />);
    type(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(alert).toHaveBeenCalledWith('Missing fields', 'Please fill in all fields.', undefined);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the trimmed e-mail and the password as typed, and is busy meanwhile', async () => {
    const pending = deferred<void>();
    login.mockReturnValue(pending.promise);
    render(<LoginScreen />);
    type('  owner@x.test ', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(login).toHaveBeenCalledWith(SERVER_URL, 'owner@x.test', '   ');

    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.queryByText('Sign In')).toBeNull();
    fireEvent.press(button);
    expect(login).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve());
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('turns a failure into one "Login failed" alert and keeps what was typed', async () => {
    login.mockRejectedValue(apiError('status', 429, { message: 'Too Many Attempts.' }, 'x'));
    render(<LoginScreen />);
    type('owner@x.test', 'pw');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    });
    expect(alert).toHaveBeenCalledWith(
      'Login failed',
      'Too many sign-in attempts. Wait a minute and try again.',
      undefined,
    );
    expect(screen.getByLabelText('Email').props.value).toBe('owner@x.test');
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('signs in with Enter in the password field, once however often it is pressed', async () => {
    const pending = deferred<void>();
    login.mockReturnValue(pending.promise);
    render(<LoginScreen />);
    type('owner@x.test', 'pw');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith(SERVER_URL, 'owner@x.test', 'pw');
    await act(async () => pending.resolve());
  });

  describe('a sign-in that waits', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('says it is still trying after 5 s, and stops saying so once the answer came', async () => {
      const pending = deferred<void>();
      login.mockReturnValue(pending.promise);
      render(<LoginScreen />);
      type('owner@x.test', 'pw');
      fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
      act(() => jest.advanceTimersByTime(STILL_TRYING_AFTER_MS - 1));
      expect(screen.queryByText(STILL_TRYING)).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText(STILL_TRYING)).toBeTruthy();

      await act(async () => pending.reject(apiError('timeout', undefined, undefined, 'x')));
      expect(screen.queryByText(STILL_TRYING)).toBeNull();
      expect(alert).toHaveBeenCalledWith(
        'Login failed',
        'Could not reach the server. Check the internet connection and try again.',
        undefined,
      );
    });

    it('says nothing of it for a sign-in answered within 5 s, nor at the next try until 5 s have passed', async () => {
      login.mockRejectedValueOnce(apiError('status', 503, '<html>down</html>', 'x'));
      render(<LoginScreen />);
      type('owner@x.test', 'pw');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
      });
      expect(alert).toHaveBeenCalledWith(
        'Login failed',
        'The server had a problem and could not sign you in. Try again in a moment.',
        undefined,
      );
      act(() => jest.advanceTimersByTime(STILL_TRYING_AFTER_MS * 2));
      expect(screen.queryByText(STILL_TRYING)).toBeNull();

      login.mockReturnValue(new Promise<void>(() => undefined));
      fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
      act(() => jest.advanceTimersByTime(STILL_TRYING_AFTER_MS - 1));
      expect(screen.queryByText(STILL_TRYING)).toBeNull();
    });
  });
});
