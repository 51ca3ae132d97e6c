import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { NewOrderBanner } from './NewOrderBanner';
import type { Order } from './order';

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
