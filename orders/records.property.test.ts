// What the screens and the push feed read from orders, tables, negotiation answers and
// push frames, under arbitrary JSON: nothing throws, and every reader yields the kind of
// value its callers draw or compare (texts, finite counts, known groups).
import fc from 'fast-check';

import { amountText, countText, floorSymbol, readFloor, summaryLine, tableCard } from '../floor/floorCard';
import { seatedFor } from '../floor/seatedFor';
import type { FloorTable } from '../session/terminalApi';
import { anyJson, hostileOrder, maybe, propertyRuns, recordOf } from '../test/hostileJson';
import { orderLabel, orderNo, type Order } from './order';
import {
  cardAmount,
  guestLine,
  itemCountText,
  newOrdersText,
  orderTypeLabel,
  servingMethodIcon,
  statusLabel,
} from './orderLabels';
import { channelOf, readGroupMessage, toVoidEvent, voidPayloadOf } from './pushFrames';

const isText = (value: unknown) => typeof value === 'string';

describe('order records', () => {
  it('give the card and the banner texts for any order', () => {
    fc.assert(
      fc.property(hostileOrder, fc.array(hostileOrder, { maxLength: 3 }), (given, more) => {
        const order = given as unknown as Order;
        const texts = [
          orderNo(order),
          orderLabel(order),
          orderTypeLabel(given.type),
          statusLabel(given.order_status),
          guestLine(order),
          itemCountText(order),
          cardAmount(order),
          newOrdersText([order, ...(more as unknown as Order[])]),
        ];
        expect(texts.every(isText)).toBe(true);
        expect(orderLabel(order).startsWith('#')).toBe(true);
        const icon = servingMethodIcon(given.serving_method);
        expect(icon === undefined || isText(icon)).toBe(true);
      }),
      propertyRuns(300),
    );
  });
});

const FLOOR_TABLE_KEYS = [
  'table_id', 'table_no', 'state', 'guest_count', 'seated_minutes', 'customer_name', 'rounds_count', 'draft_items',
  'running_total',
];
const floorTable = fc.tuple(recordOf(FLOOR_TABLE_KEYS), recordOf(['state'], fc.constantFrom('free', 'occupied', 'inactive')));
const floorRecord = fc.oneof(
  fc
    .record(
      {
        enabled: anyJson,
        currency: fc.oneof(recordOf(['currency_symbol']), anyJson),
        summary: fc.oneof(recordOf(['tables_occupied', 'tables_free', 'unbilled_value']), anyJson),
        tables: fc.oneof(fc.array(fc.oneof(floorTable.map(([t, s]) => ({ ...t, ...s })), anyJson), { maxLength: 4 }), anyJson),
      },
      { requiredKeys: [] },
    )
    .map((record) => record as unknown),
  anyJson,
);

describe('floor records', () => {
  it('draw a summary line and a card for every table of any body of GET /tables', () => {
    fc.assert(
      fc.property(floorRecord, (body) => {
        const floor = readFloor(body);
        const symbol = floorSymbol(floor);
        expect(isText(symbol)).toBe(true);
        const summary = summaryLine(floor);
        expect(summary === undefined || isText(summary)).toBe(true);
        for (const table of floor.tables ?? []) {
          const card = tableCard(table, symbol);
          expect(isText(card.name) && card.name !== '').toBe(true);
          expect(card.lines.every((line) => isText(line.text))).toBe(true);
        }
      }),
      propertyRuns(300),
    );
  });

  it('write any count, amount and seated time as text', () => {
    fc.assert(
      fc.property(anyJson, maybe(fc.double()), (value, minutes) => {
        expect([countText(value), amountText(value, '$'), seatedFor(minutes)].every(isText)).toBe(true);
        expect(isText(tableCard({ seated_minutes: value, state: value } as unknown as FloorTable, '$').name)).toBe(true);
      }),
      propertyRuns(300),
    );
  });
});

const voidPayload = recordOf(['orderId', 'orderItemId', 'itemTitle', 'qty', 'orderStatus']);
const groupFrame = fc
  .record(
    {
      type: fc.oneof(fc.constant('message'), anyJson),
      from: fc.oneof(fc.constant('group'), anyJson),
      group: fc.oneof(fc.constantFrom('order-voided-channel-1', 'order-placed-channel'), anyJson),
      data: fc.oneof(voidPayload, recordOf(['data'], voidPayload), anyJson),
    },
    { requiredKeys: [] },
  )
  .map((frame) => {
    try {
      return JSON.stringify(frame);
    } catch {
      // A frame too deep to be written is one no service could send.
      return '{"type":"message","from":"group","group":"order-voided-channel-1"}';
    }
  });

describe('push channel', () => {
  it('reads any frame, and any announced cancellation as a void event of numbers and texts', () => {
    fc.assert(
      fc.property(fc.oneof(groupFrame, fc.string()), fc.oneof(voidPayload, anyJson), (frame, payload) => {
        const message = readGroupMessage(frame);
        const events = [toVoidEvent(payload), ...(message ? [toVoidEvent(voidPayloadOf(message))] : [])];
        for (const event of events) {
          expect(typeof event.orderId).toBe('number');
          expect(typeof event.orderItemId).toBe('number');
          expect(typeof event.qty).toBe('number');
          expect(isText(event.itemTitle) && isText(event.orderStatus)).toBe(true);
        }
      }),
      propertyRuns(300),
    );
  });

  it('takes from any negotiation answer an address text and a non-empty list of group names', () => {
    const answer = fc.oneof(
      recordOf(['url', 'groups']),
      recordOf(['groups'], fc.array(anyJson, { maxLength: 4 })),
      anyJson,
    );
    fc.assert(
      fc.property(answer, (given) => {
        const channel = channelOf(given);
        expect(isText(channel.url)).toBe(true);
        expect(channel.groups.length > 0 && channel.groups.every(isText)).toBe(true);
        for (const group of [...channel.placed, ...channel.voided]) expect(channel.groups).toContain(group);
      }),
      propertyRuns(300),
    );
  });
});
