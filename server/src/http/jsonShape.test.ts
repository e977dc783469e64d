import { jsonShapeWithin } from './jsonShape';

const bounds = { maxContainers: 5, maxDepth: 3, maxItems: 4 };

describe('the shape of a JSON body, told without parsing it', () => {
  it.each([
    ['a few containers', '{"a":[1,{"b":2}],"c":{}}', true],
    ['brackets inside strings, escaped quotes among them', '{"a":"{[{[{[\\"{[{[", "b":"\\\\"}', true],
    ['a string ending in an escaped backslash, then containers', '{"a":"x\\\\","b":[[]]}', true],
    ['too many containers', '[{},{},{},{},{}]', false],
    ['too deep', '[[[[1]]]]', false],
    ['an unterminated string (left to the parser)', '{"a":"[[[[[[', true],
    ['as many members as allowed, commas inside strings aside', '{"a":1,"b":",,,,","c":3,"d":4}', true],
    ['too many members of one object', '{"a":1,"b":2,"c":3,"d":4,"e":5}', false],
    ['too many elements of one list', '["a","b","c","d","e"]', false],
  ])('%s', (_label, text, within) => {
    expect(jsonShapeWithin(Buffer.from(text), bounds)).toBe(within);
  });

  it('stops at the bound in a body of megabytes of empty objects', () => {
    const body = Buffer.from(`[${'{},'.repeat(2_700_000)}{}]`);
    expect(jsonShapeWithin(body, { maxContainers: 10_000, maxDepth: 64, maxItems: 1_000_000 })).toBe(false);
  });
});
