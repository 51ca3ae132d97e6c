import { colors } from '../app/theme';
import { JUMP_STAGES, nextActions } from './stages';

const CANCEL = ['cancelled', 'Cancel Order', colors.danger];

describe('nextActions', () => {
  it.each([
    ['pending', 'on_table', [['received', 'Accept Order', colors.info], CANCEL]],
    ['pending', 'home_delivery', [['received', 'Accept Order', colors.info], CANCEL]],
    ['pending', undefined, [['received', 'Accept Order', colors.info], CANCEL]],
    ['received', 'pick_up', [['preparing', 'Start Preparing', colors.purple], CANCEL]],
    ['preparing', 'on_table', [['ready_to_serve', 'Ready to Serve', colors.success]]],
    ['preparing', 'home_delivery', [['ready_to_pick_up', 'Ready for Delivery', colors.success]]],
    ['preparing', 'pick_up', [['ready_to_pick_up', 'Ready for Pickup', colors.success]]],
    ['preparing', undefined, [['ready_to_pick_up', 'Ready for Pickup', colors.success]]],
    ['preparing', 'drone', [['ready_to_pick_up', 'Ready for Pickup', colors.success]]],
    ['ready_to_serve', 'pick_up', [['served', 'Mark Served', colors.success]]],
    ['ready_to_pick_up', 'home_delivery', [['picked_up', 'Rider Picked Up', colors.success]]],
    ['ready_to_pick_up', 'on_table', [['picked_up', 'Order Picked Up', colors.success]]],
    ['ready_to_pick_up', null, [['picked_up', 'Order Picked Up', colors.success]]],
    ['picked_up', 'home_delivery', [['delivered', 'Mark Delivered', colors.success]]],
    ['picked_up', 'pick_up', []],
    ['served', 'on_table', []],
    ['delivered', 'home_delivery', []],
    ['cancelled', 'pick_up', []],
    [undefined, 'on_table', []],
    ['on_hold', 'on_table', []],
    ['constructor', 'on_table', []],
  ])('%s with %s offers %j', (order_status, serving_method, expected) => {
    const moves = nextActions({ order_status, serving_method });
    expect(moves.map((m) => [m.status, m.label, m.color])).toEqual(expected);
  });
});

describe('JUMP_STAGES', () => {
  it('lists the six stages in order with their own colours', () => {
    expect(JUMP_STAGES.map((s) => [s.status, s.label, s.color])).toEqual([
      ['pending', 'Pending', '#F59E0B'],
      ['received', 'Received', '#6B7280'],
      ['preparing', 'Preparing', '#3B82F6'],
      ['ready_to_serve', 'Ready to Serve', '#10B981'],
      ['served', 'Served', '#059669'],
      ['cancelled', 'Cancelled', '#EF4444'],
    ]);
  });

  it.each(['ready_to_pick_up', 'picked_up', 'delivered'])('holds no row for %s', (status) => {
    expect(JUMP_STAGES.some((s) => s.status === status)).toBe(false);
  });
});
