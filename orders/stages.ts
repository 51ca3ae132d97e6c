// Which stage moves the order detail screen offers: the next steps for the order's status
// and serving method, and the fixed list of stages staff may jump to from any status.
import { colors } from '../app/theme';
import type { Order, OrderStatus } from './order';

export interface StageAction {
  /** The status that choosing this move sends. */
  status: OrderStatus;
  label: string;
  /** The fill of the stage button, or the dot of the sheet row. */
  color: string;
}

const CANCEL: StageAction = { status: 'cancelled', label: 'Cancel Order', color: colors.danger };

const move = (status: OrderStatus, label: string, color: string): StageAction => ({ status, label, color });

/** The moves for the order's present status, left to right; empty when none is offered. */
export function nextActions(order: Pick<Order, 'order_status' | 'serving_method'>): StageAction[] {
  const delivery = order.serving_method === 'home_delivery';
  switch (order.order_status) {
    case 'pending':
      return [move('received', 'Accept Order', colors.info), CANCEL];
    case 'received':
      return [move('preparing', 'Start Preparing', colors.purple), CANCEL];
    case 'preparing':
      if (order.serving_method === 'on_table') return [move('ready_to_serve', 'Ready to Serve', colors.success)];
      return [move('ready_to_pick_up', delivery ? 'Ready for Delivery' : 'Ready for Pickup', colors.success)];
    case 'ready_to_serve':
      return [move('served', 'Mark Served', colors.success)];
    case 'ready_to_pick_up':
      return [move('picked_up', delivery ? 'Rider Picked Up' : 'Order Picked Up', colors.success)];
    case 'picked_up':
      return delivery ? [move('delivered', 'Mark Delivered', colors.success)] : [];
    default:
      return [];
  }
}

/** The sheet's stages, with colours of their own (not the status badge's). */
export const JUMP_STAGES: readonly StageAction[] = [
  { status: 'pending', label: 'Pending', color: '#F59E0B' },
  { status: 'received', label: 'Received', color: '#6B7280' },
  { status: 'preparing', label: 'Preparing', color: '#3B82F6' },
  { status: 'ready_to_serve', label: 'Ready to Serve', color: '#10B981' },
  { status: 'served', label: 'Served', color: '#059669' },
  { status: 'cancelled', label: 'Cancelled', color: '#EF4444' },
];
