import { markdownPlainText } from './plainText';

describe('what a markdown text says, read out', () => {
  it.each([
    ['a link before punctuation', 'See [the guide](https://example.com).', 'See the guide.'],
    ['emphasis inside a word and before a comma', 'un**believ**able, *really*!', 'unbelievable, really!'],
    ['inline code and strike-through', 'Run `npm test`; ~~not~~ now.', 'Run npm test; not now.'],
    ['blocks and list items apart', '# Title\nFirst line\nsecond\n\n- one\n- two', 'Title First line second one two'],
    ['table cells apart', '| a | b |\n|---|---|\n| 1 | 2 |', 'a b 1 2'],
    ['a fence', '```ts\nconst x = 1;\n```\nAfter.', 'const x = 1; After.'],
  ])('%s', (_name, source, read) => {
    expect(markdownPlainText(source)).toBe(read);
  });
});
