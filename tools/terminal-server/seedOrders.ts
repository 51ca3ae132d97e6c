import type { Order } from '../../orders/order';
import type { DevRestaurant } from './types';

/** The demo restaurant's orders of the day. */
export function seedDemoOrders(_restaurant: DevRestaurant): Order[] {
  return [];
}
