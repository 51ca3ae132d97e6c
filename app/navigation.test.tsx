import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAuthStore } from '../session/authStore';
import App from './App';

const mockLifecycle: string[] = [];

jest.mock('../orders/OrdersScreen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    OrdersScreen: function FakeOrdersScreen() {
      useEffect(() => {
        mockLifecycle.push('orders mounted');
        return () => {
          mockLifecycle.push('orders unmounted');
        };
      }, []);
      return <Text>Order list</Text>;
    },
  };
});

// The working cycle beside the screens has tests of its own (App.test.tsx).
jest.mock('../orders/WorkingCycleHost', () => ({ WorkingCycleHost: () => null }));

beforeEach(() => {
  mockLifecycle.length = 0;
  useAuthStore.setState({ isLoggedIn: false });
});

describe('app navigation', () => {
  it('shows the sign-in screen while signed out', async () => {
    render(<App />);
    expect(await screen.findByText('Restaurant Order Management')).toBeTruthy();
    expect(screen.queryByText('Order list', { includeHiddenElements: true })).toBeNull();
  });

  it('swaps to the tabs on sign-in and back on sign-out, keeping the orders screen alive across tabs', async () => {
    render(<App />);
    await screen.findByText('Restaurant Order Management');

    act(() => {
      void useAuthStore.setState({ isLoggedIn: true });
    });
    expect(await screen.findByText('Order list')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Orders', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Tables' }));
    expect(await screen.findByRole('tab', { name: 'Tables', selected: true })).toBeTruthy();
    expect(mockLifecycle).toEqual(['orders mounted']);

    act(() => {
      void useAuthStore.setState({ isLoggedIn: false });
    });
    expect(await screen.findByText('Restaurant Order Management')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Orders' })).toBeNull();
  });

  describe('while the gate fades between screens', () => {
    const login = jest.fn(async () => {});
    const signedIn = useAuthStore.getState().login;

    beforeEach(() => {
      jest.useFakeTimers();
      login.mockClear();
      useAuthStore.setState({ login });
    });
    afterEach(() => {
      // Unmounted while the clock is still fake: the stack's pending animation frames
      // belong to that clock.
      screen.unmount();
      jest.useRealTimers();
      useAuthStore.setState({ login: signedIn });
    });

    const typeCredentials = (email: string) => {
      fireEvent.changeText(screen.getByLabelText('Email'), email);
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    };
    const emailFields = () => screen.queryAllByLabelText('Email', { includeHiddenElements: true });
    const setLoggedIn = (isLoggedIn: boolean) =>
      act(() => {
        void useAuthStore.setState({ isLoggedIn });
      });
    const endTransitions = () =>
      act(() => {
        jest.advanceTimersByTime(2000);
      });

    it('keeps the leaving sign-in screen out of reach until it is gone', () => {
      render(<App />);
      typeCredentials('owner@example.test');
      setLoggedIn(true);

      expect(emailFields()).toHaveLength(1);
      expect(screen.queryByLabelText('Email')).toBeNull();
      fireEvent.press(screen.getByLabelText('Sign In', { includeHiddenElements: true }));
      expect(login).not.toHaveBeenCalled();

      endTransitions();
      expect(emailFields()).toHaveLength(0);
      expect(screen.getByText('Order list')).toBeTruthy();
    });

    it('offers only the new sign-in screen after a sign-out during the fade, and one once it ends', async () => {
      render(<App />);
      typeCredentials('owner@example.test');
      setLoggedIn(true);
      setLoggedIn(false);

      expect(emailFields().map((field) => field.props.value)).toEqual(['owner@example.test', '']);
      expect(screen.getByLabelText('Email').props.value).toBe('');
      const [stale, current] = screen.getAllByLabelText('Sign In', { includeHiddenElements: true });
      typeCredentials('next@example.test');
      fireEvent.press(stale!);
      expect(login).not.toHaveBeenCalled();
      await act(async () => {
        fireEvent.press(current!);
      });
      expect(login).toHaveBeenCalledTimes(1);

      endTransitions();
      expect(emailFields().map((field) => field.props.value)).toEqual(['next@example.test']);
    });
  });
});
