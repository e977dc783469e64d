import { closeUnfinishedSyntax } from './closeUnfinishedSyntax';

test.each([
  // Code fences, also inside a list item or a quote, and one only just opened.
  ['```js\nconst a = 1', '```js\nconst a = 1\n```'],
  ['```\ncode\n', '```\ncode\n```'],
  ['~~~~\ncode', '~~~~\ncode\n~~~~'],
  ['- item\n\n  ```\n  code', '- item\n\n  ```\n  code\n  ```'],
  ['> ```\n> x', '> ```\n> x\n> ```'],
  ['Intro\n```py', 'Intro\n```py\n```'],
  // A closing fence half arrived is not drawn as a line of code; another line is.
  ['```js\ncode\n``', '```js\ncode\n```'],
  ['~~~\ncode\n~', '~~~\ncode\n~~~'],
  ['- item\n\n  ```\n  code\n  `', '- item\n\n  ```\n  code\n  ```'],
  ['```\ncode\n~', '```\ncode\n~\n```'],
  ['```\ncode\n`x', '```\ncode\n`x\n```'],
  // Emphasis, strike-through and code spans left open at the end.
  ['This is **bold', 'This is **bold**'],
  ['**bold and *both', '**bold and *both***'],
  ['***both', '***both***'],
  ['__strong', '__strong__'],
  ['an _italic', 'an _italic_'],
  ['naïve_snake and _it', 'naïve_snake and _it_'],
  ['~~gone', '~~gone~~'],
  ['run `npm', 'run `npm`'],
  ['**see `code', '**see `code`**'],
  ['## **Heading', '## **Heading**'],
  ['| a | b |\n|---|---|\n| 1 | **bo', '| a | b |\n|---|---|\n| 1 | **bo**'],
  // The row has not reached its last column yet: the cell being written is still the end.
  ['| a | b | c |\n|---|---|---|\n| 1 | **bo', '| a | b | c |\n|---|---|---|\n| 1 | **bo**'],
  // Link text is a unit; emphasis outside links, or through brackets that make none, still closes.
  ['a [b *c', 'a [b *c*'],
  ['*a [b](u) c', '*a [b](u) c*'],
  ['[x *y] and z', '[x *y] and z*'],
  ['[x] ~~a [y](u) **b', '[x] ~~a [y](u) **b**~~'],
  ['[[a] *b [c](u) _d', '[[a] *b [c](u) _d_*'],
  ['[[[x *a* *b', '[[[x *a* *b*'],
  ['**bold \n', '**bold** \n'],
  // An opener with nothing after it yet is not drawn as text.
  ['text **', 'text'],
  ['text `', 'text'],
  ['para\n\n``', 'para'],
])('%j is drawn as %j', (source, shown) => {
  expect(closeUnfinishedSyntax(source)).toBe(shown);
});

test.each([
  'nothing open **here** or `here` or ~~here~~',
  '```\nclosed\n```',
  '    indented **code',
  'snake_case_name and 2 * 3',
  '- list item',
  'a link [text](https://example.test/a_b',
  'escaped \\*star',
  'x\n\n---',
  '| a | b |\n|---|---|\n| **1 | 2 |',
  'a [b *c](u) d',
  'a [b *c](u',
  'see [b *c][1] d',
])('%j is drawn as it is', (source) => {
  expect(closeUnfinishedSyntax(source)).toBe(source);
});

test('nothing before the line being written is hidden or changed, whatever the cut', () => {
  const answer = [
    '# A **title**',
    'Text with *emphasis*, `code`, ~~struck~~ and [a *link*](https://example.test/a_b) [ref][1].',
    '- item **one**\n- item `two`\n\n  ```js\n  const a = 1;\n  ```',
    '| a | b | c |\n|---|---|---|\n| 1 | **2** | _3_ |',
    '> quoted *text*',
    '~~~\ncode\n~~~',
    '[1]: https://example.test/ref',
  ].join('\n\n');
  for (let cut = 1; cut <= answer.length; cut += 1) {
    const source = answer.slice(0, cut);
    const lastLine = source.trimEnd().search(/[^\r\n]*$/);
    const kept = source.slice(0, lastLine).trimEnd();
    expect([cut, closeUnfinishedSyntax(source).startsWith(kept)]).toEqual([cut, true]);
  }
});
