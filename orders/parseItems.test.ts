import { parseItems } from './parseItems';

describe('parseItems', () => {
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['empty', '', []],
    ['not JSON', '[Large', []],
    ['a JSON object', '{"name":"Large"}', []],
    ['a JSON text', '"Large"', []],
    ['texts', '["Large","Extra spicy"]', ['Large', 'Extra spicy']],
    ['a text, a name and a value-only object', '["Large",{"name":"Ghee"},{"value":"Half"}]', ['Large', 'Ghee', '{"value":"Half"}']],
    ['title when the name is null', '[{"name":null,"title":"Chutney"}]', ['Chutney']],
    ['a numeric name', '[{"name":2}]', ['2']],
    ['an object name', '[{"name":{"en":"Ghee"}}]', ['{"en":"Ghee"}']],
    ['members kept in order, no white space', '[{ "value" : 1, "id" : 4 }]', ['{"value":1,"id":4}']],
    ['numbers, booleans and null', '[3,true,false,null]', ['3', 'true', 'false', 'null']],
    ['a nested list', '[["a"]]', ['["a"]']],
    // Too deep to be written out again: left out, the rest still shows.
    ['an entry nested too deep', `["Large",${'['.repeat(20000)}${']'.repeat(20000)}]`, ['Large']],
    ['a name nested too deep', `[{"name":${'['.repeat(20000)}${']'.repeat(20000)}},"Ghee"]`, ['Ghee']],
  ])('%s', (_case, value, expected) => {
    expect(parseItems(value)).toEqual(expected);
  });
});
