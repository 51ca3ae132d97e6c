import { fromJson, isPositiveId, isRecord, leadingDecimal, member, textForm, wholeDecimal } from './lenient';

describe('JSON texts', () => {
  it('gives what the text holds, null included, and undefined for text that is no JSON', () => {
    expect(fromJson('{"a":[1]}')).toEqual({ a: [1] });
    expect(fromJson('null')).toBeNull();
    expect(fromJson('not json {')).toBeUndefined();
    expect(fromJson('')).toBeUndefined();
  });
});

describe('records and members', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { id: 1 }, true],
    ['an empty object', {}, true],
    ['a list', [1], false],
    ['null', null, false],
    ['a text', '{}', false],
  ])('%s is a record: %p', (_label, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('reads own members only, and nothing of lists or texts', () => {
    expect(member({ data: 0 }, 'data')).toBe(0);
    expect(member({}, 'constructor')).toBeUndefined();
    expect(member(Object.create({ data: 1 }) as object, 'data')).toBeUndefined();
    expect(member(['a'], '0')).toBeUndefined();
    expect(member('data', 'length')).toBeUndefined();
  });
});

describe('decimal texts', () => {
  it.each<[string, number, number]>([
    ['12.50', 12.5, 12.5],
    ['  -3e2 ', -300, -300],
    ['.5', 0.5, 0.5],
    ['12abc', 12, NaN],
    ['1,234', 1, NaN],
    ['0x10', 0, NaN],
    ['Infinity', NaN, NaN],
    ['', NaN, 0],
    [' \n', NaN, 0],
  ])('%p reads as %p from its start and as %p as a whole', (text, leading, whole) => {
    expect(leadingDecimal(text)).toBe(leading);
    expect(wholeDecimal(text)).toBe(whole);
  });

  it('takes JSON numbers as they are and nothing else as a whole number', () => {
    expect(wholeDecimal(2.5)).toBe(2.5);
    for (const value of [true, null, undefined, [1], { n: 1 }]) expect(wholeDecimal(value)).toBeNaN();
  });
});

describe('text form', () => {
  it.each<[unknown, string]>([
    [' Lassi ', ' Lassi '],
    [0.1, '0.1'],
    [false, 'false'],
    [{ name: 'Naan' }, '{"name":"Naan"}'],
    [['a', 1], '["a",1]'],
  ])('of %p is %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('record ids', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [2 ** 53 + 2, true],
    [0, false],
    [-4, false],
    [1.5, false],
    [NaN, false],
    [Infinity, false],
    ['7', false],
    [null, false],
  ])('%p is an id: %p', (value, expected) => {
    expect(isPositiveId(value)).toBe(expected);
  });
});
