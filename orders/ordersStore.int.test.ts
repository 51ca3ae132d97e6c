// The orders store with the real API client against the dev terminal server.
import { clearApiClient, initApiClient } from '../session/apiClient';
import { adminClient } from '../test/adminClient';
import { startTerminalServer, type TerminalServer } from '../tools/terminal-server';
import { createOrdersStore } from './ordersStore';
import { filterByTab } from './tabs';

let server: TerminalServer;
const admin = adminClient(() => server);

beforeAll(async () => {
  server = await startTerminalServer();
});

afterAll(async () => {
  clearApiClient();
  await server.close();
});

/** Resets the server to a scenario and signs the API client in as the owner. */
function useScenario(scenario: 'demo' | 'demo-data'): void {
  server.state.reset(scenario);
  const owner = server.state.users.find((u) => u.role === 'owner')!;
  initApiClient(server.url, server.state.issueToken(owner));
}

describe('orders store against the dev server', () => {
  it.each([['demo' as const], ['demo-data' as const]])(
    'loads the %s list, then fetches only newer orders and changes a status',
    async (scenario) => {
      useScenario(scenario);
      const store = createOrdersStore();

      await expect(store.getState().fetchLatest()).resolves.toEqual([]);
      const seeded = store.getState().orders;
      expect(seeded).toHaveLength(server.state.orders.length);
      expect(store.getState().lastKnownId).toBe(Math.max(...seeded.map((o) => o.id)));

      const placedId = (await admin.placeOrder()).id;
      const fresh = await store.getState().fetchLatest();
      expect(fresh.map((o) => o.id)).toEqual([placedId]);
      expect(store.getState().orders[0]?.id).toBe(placedId);
      expect(store.getState().newOrderIds).toEqual([placedId]);

      await store.getState().updateStatus(placedId, 'received');
      expect(store.getState().orders[0]?.order_status).toBe('received');
      expect(server.state.findOrder(placedId)?.order_status).toBe('received');
    },
  );

  it('keeps the list when the server refuses a change', async () => {
    useScenario('demo');
    const store = createOrdersStore();
    await store.getState().fetchOrders();
    const listed = store.getState().orders;
    const [first] = filterByTab(listed, 'preparing');
    expect(first).toBeDefined();

    await expect(store.getState().updateStatus(first!.id, 'on_hold')).rejects.toMatchObject({ isApiError: true, status: 422 });
    expect(store.getState().orders).toBe(listed);
  });
});
