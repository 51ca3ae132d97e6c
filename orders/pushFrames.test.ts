import { readAck, toVoidEvent } from './pushFrames';

describe('toVoidEvent', () => {
  it.each<[string, unknown, number]>([
    ['a number', 12, 12],
    ['a decimal text', '12', 12],
    ['a text with white space around it', ' 7.5\n', 7.5],
    ['a negative text', '-3', -3],
    ['an exponent text', '1e2', 100],
    ['the empty text', '', 0],
    ['a text of white space only', '   ', 0],
    ['true', true, 1],
    ['false', false, 0],
    ['a text that is no number', '12abc', NaN],
    ['a hexadecimal text', '0x10', NaN],
    ['an object', { id: 1 }, NaN],
    ['a list', [1], NaN],
  ])('converts %s to a number', (_label, value, expected) => {
    const event = toVoidEvent({ orderId: value, orderItemId: value, qty: value });
    expect(event.orderId).toBe(expected);
    expect(event.orderItemId).toBe(expected);
    expect(event.qty).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['a text', ' Paneer Tikka ', ' Paneer Tikka '],
    ['the empty text', '', ''],
    ['a whole number', 42, '42'],
    ['a fraction', 0.1, '0.1'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an object', { name: 'Naan' }, '{"name":"Naan"}'],
  ])('converts %s to text', (_label, value, expected) => {
    const event = toVoidEvent({ itemTitle: value, orderStatus: value });
    expect(event.itemTitle).toBe(expected);
    expect(event.orderStatus).toBe(expected);
  });

  it.each([
    ['missing', {}],
    ['null', { orderId: null, orderItemId: null, itemTitle: null, qty: null, orderStatus: null }],
    ['no object', 'just text'],
  ])('takes the defaults for members that are %s', (_label, payload) => {
    expect(toVoidEvent(payload)).toEqual({ orderId: 0, orderItemId: 0, itemTitle: 'An item', qty: 1, orderStatus: '' });
  });

  it('reads only the payload its own members', () => {
    const inherited = Object.create({ orderId: 9, itemTitle: 'Ghost' }) as object;
    expect(toVoidEvent(inherited)).toMatchObject({ orderId: 0, itemTitle: 'An item' });
  });
});

describe('readAck', () => {
  it.each<[string, string, number | undefined]>([
    ['a success', '{"type":"ack","ackId":3,"success":true}', 3],
    ['a refusal', '{"type":"ack","ackId":2,"success":false,"error":{"name":"Forbidden","message":"no"}}', 2],
    ['an ackId that is no whole number', '{"type":"ack","ackId":"3","success":true}', undefined],
    ['an ack without an ackId', '{"type":"ack","success":true}', undefined],
    ['a group message', '{"type":"message","from":"group","group":"g","ackId":1}', undefined],
    ['text that is not JSON', 'ack', undefined],
  ])('reads %s', (_label, text, ackId) => {
    expect(readAck(text)).toBe(ackId);
  });
});
