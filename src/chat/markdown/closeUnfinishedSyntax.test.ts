import { closeUnfinishedSyntax } from './closeUnfinishedSyntax';

test.each([
  // Code fences, also inside a list item or a quote, and one only just opened.
  ['```js\nconst a = 1', '```js\nconst a = 1\n```'],
  ['```\ncode\n', '```\ncode\n```'],
  ['~~~~\ncode', '~~~~\ncode\n~~~~'],
  ['- item\n\n  ```\n  code', '- item\n\n  ```\n  code\n  ```'],
  ['> ```\n> x', '> ```\n> x\n> ```'],
  ['Intro\n```py', 'Intro\n```py\n```'],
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
])('%j is drawn as it is', (source) => {
  expect(closeUnfinishedSyntax(source)).toBe(source);
});
