// The dev push hub: GET /negotiate hands out a short-lived access address and the
// restaurant's groups, and a WebSocket hub on the same port speaks the push service's
// JSON subprotocol. What happens in the restaurant is published to its groups.
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import type { Order } from '../../orders/order';
import { bearerToken } from './auth';
import { createAccessTokens } from './push/accessToken';
import { registerPushAdminRoutes, type NegotiationSetting } from './push/adminRoutes';
import { PushConnections } from './push/connections';
import { groupList, restaurantGroups } from './push/groups';
import { HttpError, type Router } from './router';
import type { DevServerState } from './state';

export { restaurantGroups } from './push/groups';
export { PUSH_SUBPROTOCOL } from './push/protocol';

/** The hub the terminals connect to. */
export const PUSH_HUB_NAME = 'kitchen';

export interface PushHub {
  close(): Promise<void>;
}

/**
 * Wires the hub to the server, routers and state. The returned close undoes the event
 * subscriptions made here, while the routes added to api and admin stay registered.
 */
export function attachPushHub(server: http.Server, api: Router, admin: Router, state: DevServerState): PushHub {
  const tokens = createAccessTokens(state.now);
  const connections = new PushConnections(tokens);
  // The admin routes receive this same object, so the mode has to be changed in place for the
  // handler below to see it.
  const negotiation: NegotiationSetting = { mode: 'normal' };

  // Held in a constant because server.off removes a listener only when given the same function
  // reference.
  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) =>
    connections.handleUpgrade(req, socket, head);
  server.on('upgrade', onUpgrade);

  api.get('/negotiate', (ctx) => {
    if (negotiation.mode === 'refuse') throw new HttpError(503, { message: 'Push is unavailable.' });
    const groups = groupList(restaurantGroups(state.restaurant.slug));
    if (negotiation.mode === 'no-url') return { groups };
    // The bearer token was checked before the route ran.
    const session = state.sessions.get(bearerToken(ctx.headers.authorization) ?? '');
    // A session of user 2 becomes staff-2; without a session the id is plain staff.
    const userId = session ? `staff-${session.userId}` : 'staff';
    // Read per request, since address() is null until the server listens.
    const { port } = server.address() as AddressInfo;
    const token = tokens.issue(userId, PUSH_HUB_NAME, groups);
    return { url: `ws://127.0.0.1:${port}/client/hubs/${PUSH_HUB_NAME}?access_token=${token}`, groups };
  });

  registerPushAdminRoutes(admin, state, connections, negotiation);

  // A missing order number is sent as null because JSON would drop an undefined property.
  const onPlaced = (order: Order) => {
    connections.publish(restaurantGroups(state.restaurant.slug).placed, {
      orderId: order.id,
      orderNumber: order.order_number ?? null,
    });
  };
  const onVoided = (payload: Record<string, unknown>) => {
    connections.publish(restaurantGroups(state.restaurant.slug).voided, payload);
  };
  state.events.on('order-placed', onPlaced);
  state.events.on('item-voided', onVoided);

  // A reset also ends the refuse and no-url modes, so they do not carry over into the next
  // scenario.
  const stopReset = state.onReset(() => {
    connections.dropAll('The service was reset.');
    negotiation.mode = 'normal';
  });

  return {
    close: async () => {
      // The event sources are detached first, so they bring no new upgrade or publish while the
      // connections are closing.
      server.off('upgrade', onUpgrade);
      state.events.off('order-placed', onPlaced);
      state.events.off('item-voided', onVoided);
      stopReset();
      await connections.close();
    },
  };
}
