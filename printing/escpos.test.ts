import {
  BOLD_OFF,
  BOLD_ON,
  CUT,
  divider,
  fmtMoney,
  fmtNum,
  heavyDivider,
  INIT,
  itemQty,
  LF,
  orderItems,
  pad,
  parseJsonArray,
  SIZE_DBL,
  SIZE_TALL,
  WIDTH,
  wrap,
} from './escpos';

const bytesOf = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('command constants', () => {
  it.each([
    ['INIT', INIT, [0x1b, 0x40]],
    ['BOLD_ON', BOLD_ON, [0x1b, 0x45, 0x01]],
    ['BOLD_OFF', BOLD_OFF, [0x1b, 0x45, 0x00]],
    ['SIZE_DBL', SIZE_DBL, [0x1d, 0x21, 0x11]],
    ['SIZE_TALL', SIZE_TALL, [0x1d, 0x21, 0x01]],
    ['CUT', CUT, [0x1d, 0x56, 0x41, 0x00]],
  ])('%s is its ESC/POS byte sequence', (_name, constant, bytes) => {
    expect(bytesOf(constant)).toEqual(bytes);
  });
});

describe('dividers', () => {
  it('are 32 characters and a line feed', () => {
    expect(divider()).toBe('-'.repeat(32) + '\n');
    expect(heavyDivider()).toBe('='.repeat(32) + '\n');
  });
});

describe('pad', () => {
  it('puts the right text in the last column', () => {
    const line = pad('TOTAL:', '$123456.78');
    expect(line).toBe('TOTAL:' + ' '.repeat(16) + '$123456.78');
    expect(line).toHaveLength(WIDTH);
  });

  it('keeps one space and cuts nothing when the texts do not fit', () => {
    const line = pad('a'.repeat(20), 'b'.repeat(20));
    expect(line).toBe('a'.repeat(20) + ' ' + 'b'.repeat(20));
    expect(line).toHaveLength(41);
    expect(pad('a'.repeat(16), 'b'.repeat(16))).toBe('a'.repeat(16) + ' ' + 'b'.repeat(16));
  });
});

describe('wrap', () => {
  const words32 = 'aaaaaaa bbbbbbb ccccccc ddddddd'; // 31 units

  it.each([
    ['the empty text', '', 0, ''],
    ['only white space, Unicode spaces included', ' \t\n\u00a0\u2003\u3000\u2028\u0085 ', 0, ''],
    ['one long word with an indent: cut, not carried over', 'x'.repeat(40), 3, '   ' + 'x'.repeat(29) + LF],
    ['words that fill exactly 32 units', words32 + 'e', 0, words32 + 'e' + LF],
    ['one unit more moves the last word down', words32 + 'ee', 0, 'aaaaaaa bbbbbbb ccccccc' + LF + 'dddddddee' + LF],
    ['line breaks and tabs reflowed, runs of spaces collapsed', 'one\ntwo\r\n\tthree   four', 0, 'one two three four' + LF],
    ['other Unicode spaces split words', 'a\u00a0b\u2009c\u3000d', 2, '  a b c d' + LF],
    ['a long word after a short one starts its own cut line', 'hi ' + 'y'.repeat(35), 0, 'hi' + LF + 'y'.repeat(32) + LF],
    ['an indent as wide as the line leaves nothing to print', 'word', 32, ''],
    ['a line that fits, spaces around it dropped', ' 2x Dal ', 3, '   2x Dal' + LF],
    ['a line that fits, double spaces collapsed', '2x  Dal', 0, '2x Dal' + LF],
    ['a line that fits with an indent only just', 'x'.repeat(29), 3, '   ' + 'x'.repeat(29) + LF],
    ['a line one unit too long with its indent', 'x'.repeat(27) + ' yy', 3, '   ' + 'x'.repeat(27) + LF + '   yy' + LF],
  ])('%s', (_case, text, indent, expected) => {
    expect(wrap(text, indent)).toBe(expected);
  });

  it('never makes a line longer than the width', () => {
    const text = 'The quick brown fox jumps over the lazy dog and keeps running far away '.repeat(3);
    for (const indent of [0, 2, 4]) {
      const lines = wrap(text, indent).split(LF).slice(0, -1);
      expect(lines.length).toBeGreaterThan(2);
      for (const line of lines) expect(line.length).toBeLessThanOrEqual(WIDTH);
    }
  });
});

describe('fmtNum', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [12.5, 12.5],
    ['12.50', 12.5],
    ['  7.5', 7.5],
    ['12abc', 12],
    ['1,234.50', 1],
    ['-3.25', -3.25],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2e3', 2000],
    ['2.5e-1x', 0.25],
    ['0x1A', 0],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
    ['1e999', 0],
    [-0, 0],
    ['-0', 0],
    [NaN, 0],
    [true, 0],
  ])('reads %p as %p', (value, expected) => {
    expect(Object.is(fmtNum(value), expected)).toBe(true);
  });
});

describe('fmtMoney', () => {
  it.each([
    [undefined, '$', '$0.00'],
    ['7.5', '$', '$7.50'],
    [-5, '$', '$-5.00'],
    [1.005, '€', '€1.01'],
    [2.675, '£', '£2.68'],
    [-0.001, '$', '$0.00'],
    ['12abc', 'Rs', 'Rs12.00'],
    [1234567.891, '', '1234567.89'],
    [12.5, '₹', '₹12.50'],
    ['845.255', '₹', '₹845.26'],
    [-4.5, '$', '$-4.50'],
    ['3', undefined, '3.00'],
    [-1e308, '$', '$-1e+308'],
  ])('writes %p with %p as %p', (value, symbol, expected) => {
    expect(fmtMoney(value, symbol)).toBe(expected);
  });
});

describe('parseJsonArray', () => {
  it.each([
    ['absent', undefined, []],
    ['empty', '', []],
    ['not JSON', 'Large, extra cheese', []],
    ['a JSON object', '{"name":"Large"}', []],
    ['a list that arrived decoded', ['Large'], []],
    ['a text and an object with name', '["Large",{"name":"Thin crust"}]', ['Large', 'Thin crust']],
    ['name before title before value', '[{"title":"T","value":"V"},{"value":"V","name":"N"},{"value":"V"}]', ['T', 'N', 'V']],
    ['a member that is null does not count', '[{"name":null,"title":"T"}]', ['T']],
    ['value 0 as its only member', '[{"value":0}]', ['0']],
    ['numbers, flags and null as JSON', '[2,2.50,true,false,null]', ['2', '2.5', 'true', 'false', 'null']],
    ['an object without the three members', '[{"size":"L","n":1}]', ['{"size":"L","n":1}']],
    ['a nested list', '[[1,2]]', ['[1,2]']],
    ['a member holding an object', '[{"name":{"en":"Large"}}]', ['{"en":"Large"}']],
  ])('%s', (_case, value, expected) => {
    expect(parseJsonArray(value)).toEqual(expected);
  });
});

describe('itemQty', () => {
  it.each([
    [{ quantity: 3 }, 3],
    [{ quantity: '3' }, 3],
    [{ quantity: ' 3 ' }, 3],
    [{ quantity: '3 pcs' }, 1],
    [{ quantity: 0 }, 1],
    [{ quantity: -2 }, 1],
    [{ quantity: 2.5 }, 2.5],
    [{ quantity: '' }, 1],
    [{ quantity: 0, qty: 5 }, 1],
    [{ quantity: null, qty: 5 }, 5],
    [{ qty: '4' }, 4],
    [{}, 1],
    [{ quantity: '0x10' }, 1],
    [{ quantity: 'Infinity' }, 1],
  ])('%p prints %p', (item, expected) => {
    expect(itemQty(item)).toBe(expected);
  });
});

describe('orderItems', () => {
  const line = { id: 1, title: 'Soup' };
  it.each([
    ['order_items first', { order_items: [line], orderItems: [{ id: 2 }] }, [line]],
    ['orderItems when order_items is absent', { order_items: null, orderItems: [line] }, [line]],
    ['none when both are absent', {}, []],
    ['none for a value that is no list', { order_items: 'Soup' as unknown as [] }, []],
  ])('%s', (_case, order, expected) => {
    expect(orderItems(order)).toEqual(expected);
  });
});
