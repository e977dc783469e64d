import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithProviders } from '@/test-support/renderWithProviders';
import { DefaultTheme } from '@/ui/theme';

import { markdownDrawing } from './markdownDrawing';
import { StyledMarkdown } from './index';

/** What the drawn text says, each link written as [words](address), one line per run of text. */
function drawnText(): string {
  const runs = screen.UNSAFE_queryAllByType(Text).filter((node) => {
    // Drops a Text that sits inside another Text, because say already reaches it through its
    // outermost ancestor and it would be reported twice.
    for (let at = node.parent; at; at = at.parent) if (at.type === Text) return false;
    return true;
  });
  const say = (child: unknown): string => {
    if (typeof child === 'string') return child;
    const node = child as ReactTestInstance;
    const inner = node.children.map(say).join('');
    return node.type === Text && node.props.role === 'link' ? `[${inner}](${node.props.accessibilityHint})` : inner;
  };
  return runs.map((run) => run.children.map(say).join('')).join('\n');
}

/**
 * The drawing's shape: each framed or spaced element (paragraphs, list items, quotes, tables, rows,
 * cells) and each run of text with its style, in order; elements that only group others are left
 * out, as they change nothing on screen.
 */
function drawnShape(): string[] {
  const shape: string[] = [];
  const visit = (node: ReactTestInstance) => {
    if (node.type === Text) {
      shape.push(`text ${JSON.stringify(StyleSheet.flatten(node.props.style))}`);
      return;
    }
    if (node.type === View) {
      const style = StyleSheet.flatten(node.props.style);
      if (style && Object.keys(style).length > 0) shape.push(`view ${JSON.stringify(style)}`);
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(screen.UNSAFE_root);
  return shape;
}

function drawn(element: ReactElement, what: () => string = drawnText): string {
  const view = renderWithProviders(element);
  const text = what();
  view.unmount();
  return text;
}

const textAndShape = () => [drawnText(), ...drawnShape()].join('\n');

/**
 * The yardstick: one draw call over the entire text, with no splitting into blocks.
 */
function WholeText({ text }: { text: string }) {
  return markdownDrawing(DefaultTheme, 15).draw(text) as ReactElement;
}

// Blocks an answer with reference links is made of: uses before and after their definitions,
// labels defined twice (the first wins), definitions inside lists and quotes, and a fence and
// an indented block whose "definitions" are only code.
const BLOCKS = [
  'See [the docs][docs] and [Docs] again.',
  'A [full][1] reference, a [collapsed][] one and a [shortcut].',
  '[docs]: https://example.test/docs "The docs"',
  '[1]: https://example.test/one',
  '[1]: https://example.test/not-this-one',
  '[collapsed]: <https://example.test/collapsed>',
  '- an item with [shortcut]\n- [shortcut]: https://example.test/in-list',
  '> [quoted]: https://example.test/quoted\n>\n> and [quoted] here',
  '```\n[fence]: https://example.test/fence\n```\n\nand [fence] is text',
  '    [indented]: https://example.test/indented',
  'Plain text with [brackets] and [unknown][nowhere].',
  '# A [heading][1]',
  '| a | b |\n|---|---|\n| [docs] | [1] |',
  '[shortcut]: https://example.test/shortcut',
  '[Unsafe]: intent://example.test/app\n\nand [unsafe] stays text',
];

const items = (count: number, item: (index: number) => string) => Array.from({ length: count }, (_, index) => item(index)).join('\n');

// Lists and tables long enough to be drawn item by item and row by row.
const LONG_BLOCKS = [
  items(90, (index) => `- item ${index} with **bold** and [docs]`),
  `3) third\n${items(80, (index) => `${index + 4}) step ${index} of the _plan_`)}`,
  // A blank line between two items late in the list makes every item of it loose.
  `${items(60, (index) => `* tight at first ${index}`)}\n\n* then loose\n${items(10, (index) => `* more ${index}`)}`,
  // An item holding two paragraphs is loose too; nested lists and code keep their own spacing.
  `${items(50, (index) => `- outer ${index}\n  - inner ${index}\n    - deeper`)}\n- two paragraphs\n\n  in one item\n- \`\`\`\n  code in an item\n  \`\`\``,
  `| left | centre | right |\n|:---|:---:|---:|\n${items(110, (index) => `| cell ${index} | **${index}** | [1] |`)}\n| short row |\n| a | b | c | d | e |\n| escaped \\| pipe | x | y |`,
];

/** A small deterministic generator, so that a failing mix can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function mix(seed: number): string {
  const next = random(seed);
  const count = 3 + Math.floor(next() * 6);
  const picked: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // About one block in four is a long list or table.
    picked.push(next() < 0.25 ? LONG_BLOCKS[Math.floor(next() * LONG_BLOCKS.length)] : BLOCKS[Math.floor(next() * BLOCKS.length)]);
  }
  return picked.join('\n\n');
}

// Forty mixes, long ones among them, each drawn whole and streamed: it takes a while on a loaded machine.
test('block-by-block drawing, also of long lists and tables, is the whole text\'s drawing, also when streamed', () => {
  for (let seed = 1; seed <= 40; seed += 1) {
    const text = mix(seed);
    const whole = drawn(<WholeText text={text} />, textAndShape);
    expect([seed, drawn(<StyledMarkdown text={text} />, textAndShape)]).toEqual([seed, whole]);

    const view = renderWithProviders(<StyledMarkdown text="" streaming />);
    // Pieces of a few characters; a long text in fewer, larger ones, so that the run stays short.
    const piece = Math.max(7, Math.ceil(text.length / 80));
    for (let end = piece; end < text.length; end += piece) view.rerender(<StyledMarkdown text={text.slice(0, end)} streaming />);
    view.rerender(<StyledMarkdown text={text} />);
    expect([seed, textAndShape()]).toEqual([seed, whole]);
    view.unmount();
  }
}, 60_000);

test.each(LONG_BLOCKS.map((block) => [block.slice(0, 24), block]))('%j…, alone and before other blocks, is drawn as the whole text is', (_start, block) => {
  // After it: a line indented into its last item (a definition there loosens a list; after a
  // table it is code), last and not yet ended, then with more after it.
  const indented = `${block}\n\n    [indented]: https://example.test/indented`;
  for (const text of [block, indented, `${indented}\n\nAfter.`, `Before.\n\n${block}\nAfter.`]) {
    expect(drawn(<StyledMarkdown text={text} />, textAndShape)).toEqual(drawn(<WholeText text={text} />, textAndShape));
  }
});

test('a definition in a later block makes an earlier block a link, and only known labels link', () => {
  const text = 'Read [the docs][d] or [nothing][x].\n\nMore text.\n\n[d]: https://example.test/d';
  // The definition itself draws nothing, and a label nobody defined keeps its brackets.
  expect(drawn(<StyledMarkdown text={text} />)).toBe('Read [the docs](https://example.test/d) or [nothing][x].\nMore text.');
});

test('a definition arriving draws again only the blocks that may refer to it', () => {
  // The spy sees the component's draws only if markdownDrawing hands it this same object for the
  // same theme and size.
  const draw = jest.spyOn(markdownDrawing(DefaultTheme, 15), 'draw');
  const before = ['Plain words.', '```\ncode[0] = 1\n```', 'An [inline](https://example.test/i) link.', 'See [the docs][d].'].join('\n\n');
  const view = renderWithProviders(<StyledMarkdown text={`${before}\n\n`} streaming />);
  draw.mockClear();
  view.rerender(<StyledMarkdown text={`${before}\n\n[d]: https://example.test/d\n\nEnd.`} streaming />);
  // The fence is drawn again because [0] looks like a reference to the pattern test; the inline
  // link is not, since "(" follows its bracket.
  expect(draw.mock.calls.map(([source]) => source.trim()).sort()).toEqual(['See [the docs][d].', '[d]: https://example.test/d\n\nEnd.', '```\ncode[0] = 1\n```']);
  expect(drawnText()).toContain('See [the docs](https://example.test/d).');
  view.unmount();
});
