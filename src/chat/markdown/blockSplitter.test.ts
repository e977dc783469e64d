/*
 * Checks that a markdown text is cut into the same top-level blocks whether it arrives whole, in
 * two pieces or one character at a time. One table of fixtures drives all three ways: a fixture's
 * array is the expected result, and its parts joined are the input. The other tests pin what a
 * splitter keeps between calls, namely the identity of its finished array and its generation
 * count.
 */
import { createBlockSplitter, splitMarkdownBlocks, type BlockSplit } from './blockSplitter';

/**
 * The open block comes last, even when empty, so the list can be compared with a fixture's array
 * as it stands.
 */
const texts = (split: BlockSplit) => [...split.finished.map((block) => block.text), split.open.text];

// Each fixture as its blocks; joined they are the whole text.
const FIXTURES: Record<string, string[]> = {
  'paragraphs and a heading': ['# Title\n', '\nFirst paragraph\nstill the first.\n', '\nSecond one.'],
  'a fence holding blank lines and list-like lines': ['Intro\n', '```js\nconst a = 1;\n\n- not a list\n\n```\n', 'After the code.\n'],
  'a loose list with blank lines between items': ['- one\n- two\n\n- three\n\n  still three\n\n', 'Not in the list.\n'],
  'a table ended by a blank line': ['| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n', '\nBelow the table.\n'],
  'a quote with a lazy line, then indented code': ['> quoted\nlazy line\n', '\n    code\n\n    more code\n', 'text\n'],
  // A line still being written only counts once it ends (here it might yet be more of the rule's block).
  'a setext heading and a rule': ['Heading\n===\n', 'text\n', '***\nend'],
  'a paragraph interrupted by a list': ['para\n', '1. first\n2. second\n'],
  'a fence inside a list item': ['- item\n\n  ```\n  code\n\n  more\n  ```\n- next\n\n', 'Done.'],
  'raw html and carriage returns': ['<div>\r\n', '\r\n<b>x</b> &amp;\r\n', '\r\n```\r\na\r\n\r\n```\r\n', '\r\ntail'],
};

describe('split at once', () => {
  test.each(Object.entries(FIXTURES))('%s', (_name, blocks) => {
    const split = splitMarkdownBlocks(blocks.join(''));
    expect(texts(split)).toEqual(blocks);
    // Every block knows where it starts.
    let start = 0;
    for (const block of [...split.finished, split.open]) {
      expect(block.start).toBe(start);
      // Blocks leave no gap between them: "# Title\n" is 8 characters long, so the block after it
      // must start at 8.
      start += block.text.length;
    }
  });

  test('an unclosed fence runs to the end as one open block', () => {
    expect(texts(splitMarkdownBlocks('Intro\n\n```\ncode\n\n# not a heading\n'))).toEqual(['Intro\n', '\n```\ncode\n\n# not a heading\n']);
  });
});

describe('split piece by piece', () => {
  test.each(Object.entries(FIXTURES))('%s: after every prefix, the same blocks as split at once', (_name, blocks) => {
    const text = blocks.join('');
    const whole = splitMarkdownBlocks(text).finished;
    // Both ends are included: cut 0 begins with an empty text, and the last cut hands the same
    // text over twice. In the carriage return fixture some cuts fall between "\r" and "\n".
    for (let cut = 0; cut <= text.length; cut += 1) {
      const split = createBlockSplitter();
      const early = split(text.slice(0, cut));
      // A block called finished early is one of the whole text's blocks, in its place.
      expect(early.finished).toEqual(whole.slice(0, early.finished.length));
      expect(texts(split(text))).toEqual(blocks);
    }
  });

  test.each(Object.entries(FIXTURES))('%s: fed one character at a time', (_name, blocks) => {
    const text = blocks.join('');
    const split = createBlockSplitter();
    for (let end = 1; end <= text.length; end += 1) split(text.slice(0, end));
    expect(texts(split(text))).toEqual(blocks);
  });

  test('finished blocks keep their array until another one finishes', () => {
    const split = createBlockSplitter();
    const first = split('Para one.\n\nPara two');
    const second = split('Para one.\n\nPara two goes on');
    // Identity, not equality: the longer text only grew the open block.
    expect(second.finished).toBe(first.finished);
    expect(second.open.text).toBe('\nPara two goes on');
    // The "T" after a blank line is enough to finish the second paragraph, so a new array is due
    // before that line ends.
    expect(split('Para one.\n\nPara two goes on.\n\nThree').finished).not.toBe(first.finished);
  });

  test('a text that does not extend the previous one is split afresh', () => {
    const split = createBlockSplitter();
    const before = split('# A\n\nB\n\nC');
    const after = split('# X\n\nY');
    expect(after.generation).toBe(before.generation + 1);
    expect(texts(after)).toEqual(['# X\n', '\nY']);
  });
});
