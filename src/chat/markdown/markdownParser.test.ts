// The app's bundles give markdown-it a link finder that refuses every use; the parser's options
// must keep it from ever asking.
jest.mock('linkify-it', () => jest.requireActual('../../../metro/linkifyLeftOut').default);

const { blockScanner, markdownIt } = require('./markdownParser') as typeof import('./markdownParser');

test('the parsers never ask the link finder: an address in plain text stays text', () => {
  const answer = 'See https://example.com and www.example.org, or [the docs](https://example.com/docs).\n\n- a *list* `item`\n\n```js\ncode()\n```';
  const html = markdownIt.render(answer);
  expect(html).toContain('See https://example.com and www.example.org');
  expect(html).toContain('<a href="https://example.com/docs">the docs</a>');
  expect(blockScanner.parse(answer, {}).filter((token) => token.nesting === 1).length).toBeGreaterThan(0);
  expect(() => markdownIt.linkify.test('https://example.com')).toThrow('linkify-it is left out');
});
