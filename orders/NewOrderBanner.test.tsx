import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { NewOrderBanner } from './NewOrderBanner';
import type { Order } from './order';
import { useNewOrderBanner } from './useNewOrderBanner';

const o = (id: number, extra: Partial<Order> = {}): Order => ({ id, order_number: String(id), ...extra });

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('NewOrderBanner', () => {
  it.each([
    [[o(9, { order_number: '57' })], 'New order #57'],
    [[o(1), o(2), o(3)], '3 new orders received'],
  ])('reads the headline for %j', (orders, headline) => {
    render(<NewOrderBanner orders={orders} />);
    expect(screen.getByText(headline)).toBeTruthy();
    expect(screen.getByText('Pull down to refresh')).toBeTruthy();
    expect(screen.getByTestId('icon-notifications')).toBeTruthy();
  });

  it('springs in from 80 above while fading in over 200 ms, each time it is shown', () => {
    const spring = jest.spyOn(Animated, 'spring');
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(<NewOrderBanner orders={[o(1)]} />);
    expect(spring).toHaveBeenCalledTimes(1);
    expect(spring.mock.calls[0]?.[1]).toMatchObject({ toValue: 0, damping: 14, stiffness: 160 });
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 1, duration: 200 });
    const start = screen.getByTestId('new-order-banner').props.style;
    expect(JSON.stringify(start)).toContain('"translateY":-80');

    rerender(<NewOrderBanner orders={[o(1), o(2)]} />);
    expect(screen.getByText('2 new orders received')).toBeTruthy();
    expect(spring).toHaveBeenCalledTimes(1);

    rerender(<></>);
    rerender(<NewOrderBanner orders={[o(3)]} />);
    expect(spring).toHaveBeenCalledTimes(2);
    act(() => jest.runAllTimers());
  });
});

describe('useNewOrderBanner', () => {
  it('shows the latest announcement and keeps its orders once hidden', () => {
    const { result } = renderHook(() => useNewOrderBanner());
    expect(result.current).toMatchObject({ latestNewOrders: [], bannerVisible: false });
    const first = [o(1)];
    const second = [o(2), o(3)];

    act(() => result.current.show(first));
    expect(result.current).toMatchObject({ latestNewOrders: first, bannerVisible: true });
    act(() => result.current.show(second));
    expect(result.current).toMatchObject({ latestNewOrders: second, bannerVisible: true });
    act(() => result.current.hide());
    // The latest announcement's cards stay marked new after the banner hides.
    expect(result.current).toMatchObject({ latestNewOrders: second, bannerVisible: false });
  });

  it('keeps show and hide the same across renders, and does nothing once unmounted', () => {
    const { result, rerender, unmount } = renderHook(() => useNewOrderBanner());
    const { show, hide } = result.current;
    act(() => show([o(1)]));
    rerender({});
    expect(result.current.show).toBe(show);
    expect(result.current.hide).toBe(hide);
    const errors = jest.spyOn(console, 'error');
    unmount();
    act(() => {
      show([o(2)]);
      hide();
    });
    expect(errors).not.toHaveBeenCalled();
  });
});
