import { act, renderHook } from '@testing-library/react-native';

import { openWebSocket } from '../platform/webSocket';
import type { FeedSocketListener } from '../platform/webSocket.types';
import { getLatestOrders, negotiate } from '../session/terminalApi';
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
const socket = { send: jest.fn(), close: jest.fn() };

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(openWebSocket).mockReturnValue(socket);
  jest.mocked(negotiate).mockResolvedValue({ url: 'ws://127.0.0.1:1/client/hubs/kitchen?access_token=t', groups: [PLACED] });
  jest.mocked(getLatestOrders).mockResolvedValue([{ id: 2 }]);
  useOrdersStore.setState({ orders: [{ id: 1 }], lastKnownId: 1 });
});

afterEach(() => {
  jest.useRealTimers();
});

function listenerOfSocket(): FeedSocketListener {
  const call = jest.mocked(openWebSocket).mock.calls[0];
  if (!call) throw new Error('no socket was opened');
  return call[2];
}

describe('usePubSub', () => {
  it('runs the feed while mounted, with the latest handlers, and stops it on unmount', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = renderHook(({ handler }: { handler: NewOrdersHandler }) => usePubSub(handler), {
      initialProps: { handler: first },
    });
    await act(async () => undefined);
    expect(negotiate).toHaveBeenCalledTimes(1);
    const listener = listenerOfSocket();
    act(() => listener.onOpen());
    expect(socket.send).toHaveBeenCalledWith(`{"type":"joinGroup","group":"${PLACED}"}`);

    rerender({ handler: second });
    await act(async () => {
      listener.onText(JSON.stringify({ type: 'message', from: 'group', group: PLACED, dataType: 'json', data: {} }));
    });
    expect(second).toHaveBeenCalledWith([{ id: 2 }] satisfies Order[]);
    expect(first).not.toHaveBeenCalled();

    unmount();
    expect(socket.close).toHaveBeenCalled();
    listener.onClose();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(negotiate).toHaveBeenCalledTimes(1);
  });
});
