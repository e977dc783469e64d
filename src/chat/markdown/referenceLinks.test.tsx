/*
 * Checks that markdown drawn block by block shows the same text and links as the same markdown
 * drawn in one go. Both drawings are reduced to plain strings by drawnText, so they can be
 * compared whatever their component trees look like. Seeded mixes of sample blocks cover many
 * orders of uses and definitions, and two smaller tests pin down late definitions and which blocks
 * are drawn again.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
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
 * Unmounts before returning, so the next drawing does not find this one's text on the screen.
 */
function drawn(element: ReactElement): string {
  const view = renderWithProviders(element);
  const text = drawnText();
  view.unmount();
  return text;
}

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
  // Gives 3 to 8 blocks. Seed 1 first yields about 0.514, times 6 is 3.08, so six blocks are
  // picked.
  const count = 3 + Math.floor(next() * 6);
  const picked: string[] = [];
  for (let index = 0; index < count; index += 1) picked.push(BLOCKS[Math.floor(next() * BLOCKS.length)]);
  return picked.join('\n\n');
}

test('block-by-block drawing resolves reference links as the whole text does, also when streamed', () => {
  for (let seed = 1; seed <= 40; seed += 1) {
    const text = mix(seed);
    const whole = drawn(<WholeText text={text} />);
    // The seed is part of the compared value, so a failure names the mix that caused it.
    expect([seed, drawn(<StyledMarkdown text={text} />)]).toEqual([seed, whole]);

    const view = renderWithProviders(<StyledMarkdown text="" streaming />);
    // Growing by 7 characters cuts labels, addresses and fences at arbitrary places, so
    // half-written definitions are drawn on the way.
    for (let end = 7; end < text.length; end += 7) view.rerender(<StyledMarkdown text={text.slice(0, end)} streaming />);
    view.rerender(<StyledMarkdown text={text} />);
    expect([seed, drawnText()]).toEqual([seed, whole]);
    view.unmount();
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
