import { describe, expect, it } from 'vitest';
import { memberNamesInOrder } from './memberOrder.ts';

describe('memberNamesInOrder', () => {
  it.each([
    [
      'names like numbers keep their place',
      '{"properties":{"Name":{},"2025":1,"10":true}}',
      ['Name', '2025', '10'],
    ],
    [
      'strings with quotes, braces and escapes before it',
      '{"title":[{"plain_text":"a\\"}{\\\\"}],"n":-1.5e3,"x":null,"properties":{"b\\u0041":{"a":[1,{"c":"}"}]},"1":"x"}}',
      ['bA', '1'],
    ],
    ['white space anywhere', '{ "properties" : { "z" : 1 , "3" : [ ] } }', ['z', '3']],
    [
      'the last of a repeated member, a repeated name in its first place',
      '{"properties":{"a":1},"properties":{"b":1,"9":2,"b":3}}',
      ['b', '9'],
    ],
    ['an empty object', '{"properties":{}}', []],
    ['nested members of the same name are not it', '{"other":{"properties":{"x":1}}}', undefined],
    ['a member that is no object', '{"properties":[1,2]}', undefined],
    ['a text that is no object', '[{"properties":{"x":1}}]', undefined],
  ])('%s', (_case, json, names) => {
    expect(JSON.parse(json)).toBeDefined();
    expect(memberNamesInOrder(json, 'properties')).toEqual(names);
  });
});
