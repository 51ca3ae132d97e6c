import { act, renderHook } from '@testing-library/react-native';

import { openWebSocket } from '../platform/webSocket';
import { getLatestOrders, negotiate } from '../session/terminalApi';
import { createFakeSockets, groupMessage, type FakeSockets } from '../test/fakeSocket';
import type { Order } from './order';
import { useOrdersStore } from './ordersStore';
import { usePubSub, type NewOrdersHandler } from './pubsub';

jest.mock('../platform/webSocket', () => ({ openWebSocket: jest.fn() }));
jest.mock('../session/terminalApi', () => ({
  ...jest.requireActual('../session/terminalApi'),
  negotiate: jest.fn(),
  getLatestOrders: jest.fn(),
}));

const PLACED = 'order-placed-channel-saffron-table-7';
let fake: FakeSockets;

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakeSockets();
  jest.mocked(openWebSocket).mockImplementation(fake.openSocket);
  jest.mocked(negotiate).mockResolvedValue({ url: 'ws://127.0.0.1:1/client/hubs/kitchen?access_token=t', groups: [PLACED] });
  jest.mocked(getLatestOrders).mockResolvedValue([{ id: 2 }]);
  useOrdersStore.setState({ orders: [{ id: 1 }], lastKnownId: 1 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('usePubSub', () => {
  it('runs the feed while mounted, with the latest handlers, and stops it on unmount', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = renderHook(({ handler }: { handler: NewOrdersHandler }) => usePubSub(handler), {
      initialProps: { handler: first },
    });
    await act(async () => undefined);
    expect(negotiate).toHaveBeenCalledTimes(1);
    const socket = fake.last();
    act(() => socket.open());
    expect(socket.sent).toEqual([`{"type":"joinGroup","group":"${PLACED}","ackId":1}`]);

    rerender({ handler: second });
    await act(async () => socket.receive(groupMessage(PLACED, {})));
    expect(second).toHaveBeenCalledWith([{ id: 2 }] satisfies Order[]);
    expect(first).not.toHaveBeenCalled();

    unmount();
    expect(socket.closed).toBe(true);
    socket.end();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(negotiate).toHaveBeenCalledTimes(1);
  });
});
