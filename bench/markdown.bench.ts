// Cost of drawing one more streamed piece of a 50,000-character markdown answer near its start
// and near its end, through React's renderer (parsing and drawing both counted), side by side
// with drawing the whole text again for every piece.
import { act, createElement, type ReactElement } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { markdownDrawing } from '@/chat/markdown/markdownDrawing';
import { StyledMarkdown } from '@/chat/markdown';
import { DefaultTheme } from '@/ui/theme';

import { formatMicros, median, now, printTable } from './benchSupport';

const ANSWER_LENGTH = 50_000;
const PIECE_LENGTH = 5;
const WHOLE_END_PIECES = 10; // drawing the whole text, each piece at the end takes most of a second
const RUNS = 3;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One section of a long answer as a model writes one: a heading, a paragraph, lists, a table, a
 * code fence and a quote. Every section has the same length, so that a window of pieces at the
 * end of the answer meets the same kinds of blocks as the window at its start.
 */
function section(index: number): string {
  const n = String(index).padStart(3, '0');
  return [
    `## Section ${n}: streaming markdown`,
    `Paragraph ${n} explains **why** the answer grows piece by piece, with \`inline code\`, _emphasis_ and a [link](https://example.test/${n}). It goes on for a while so that it wraps over several lines on a phone.`,
    `- first point of ${n}\n- second point with **bold**\n  - a nested point\n- third point`,
    `| name | value | note |\n|---|---|---|\n| alpha | ${n} | first |\n| beta | ${n} | second |\n| gamma | ${n} | third |`,
    '```ts\n' + `function section${n}(input: string): number {\n  const parts = input.split(',');\n\n  return parts.length * ${n.length};\n}\n` + '```',
    `1. step one\n2. step two, then\n3. step three\n\n> A quoted remark about section ${n}.\n\n`,
  ].join('\n\n');
}

function answerText(): { text: string; sectionLength: number } {
  const sections: string[] = [];
  for (let index = 0; sections.join('').length < ANSWER_LENGTH; index += 1) sections.push(section(index));
  return { text: sections.join('').slice(0, ANSWER_LENGTH), sectionLength: sections[0].length };
}

function piecesOf(text: string): string[] {
  const pieces: string[] = [];
  for (let index = 0; index < text.length; index += PIECE_LENGTH) pieces.push(text.slice(index, index + PIECE_LENGTH));
  return pieces;
}

const drawing = markdownDrawing(DefaultTheme, 15);

/** For contrast: the whole text parsed and drawn again as one for each piece. */
function WholeText({ text }: { text: string }) {
  return drawing.draw(text) as ReactElement;
}

type Timings = { start: number; end: number };
/** Pieces [from, to) of the answer. */
type Window = { from: number; to: number };

/**
 * Streams the answer piece by piece and gives the median cost of a piece's update within each
 * window. With `skipMiddle`, what lies between the windows arrives as one update (only for the
 * whole-text contrast, which would otherwise take hours).
 */
function stream(pieces: string[], element: (text: string) => ReactElement, start: Window, end: Window, skipMiddle: boolean): Timings {
  let root: ReactTestRenderer | undefined;
  let text = '';
  act(() => {
    root = create(element(text));
  });
  const feed = (from: number, to: number, timed: boolean) => {
    const costs: number[] = [];
    for (let index = from; index < to; index += 1) {
      text += pieces[index];
      const began = now();
      act(() => root?.update(element(text)));
      if (timed) costs.push(now() - began);
    }
    return median(costs);
  };
  const startCost = feed(start.from, start.to, true);
  if (skipMiddle) {
    text = pieces.slice(0, end.from).join('');
    act(() => root?.update(element(text)));
  } else {
    feed(start.to, end.from, false);
  }
  const endCost = feed(end.from, end.to, true);
  act(() => root?.unmount());
  return { start: startCost, end: endCost };
}

/** Timings of one answer streamed block by block and, for contrast, drawn whole per piece. */
function measure(text: string, startWindow: Window, endWindow: Window, skipMiddle: boolean) {
  const pieces = piecesOf(text);
  const wholeEnd: Window = { from: endWindow.from, to: Math.min(endWindow.to, endWindow.from + WHOLE_END_PIECES) };
  const blockByBlock = (shown: string) => createElement(StyledMarkdown, { text: shown, streaming: true });
  const wholeText = (shown: string) => createElement(WholeText, { text: shown });

  stream(pieces, blockByBlock, startWindow, endWindow, skipMiddle); // warm-up
  const blockRuns: Timings[] = [];
  const wholeRuns: Timings[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    blockRuns.push(stream(pieces, blockByBlock, startWindow, endWindow, skipMiddle));
    wholeRuns.push(stream(pieces, wholeText, startWindow, wholeEnd, true));
  }
  const row = (name: string, runs: Timings[], window: Window) => {
    const startCost = median(runs.map((timing) => timing.start));
    const endCost = median(runs.map((timing) => timing.end));
    return [name, `${startWindow.to - startWindow.from} / ${window.to - window.from}`, formatMicros(startCost), formatMicros(endCost), (endCost / startCost).toFixed(2)];
  };
  return { pieces, rows: (name: string) => [row(`${name}, block by block (goal ≤ 1.5)`, blockRuns, endWindow), row(`${name}, contrast: whole text per piece`, wholeRuns, wholeEnd)] };
}

const HEADER = ['drawing', 'pieces timed (start / end)', 'per piece (start)', 'per piece (end)', 'end / start'];

it('drawn piece cost at the start and the end of a 50,000-character markdown answer', () => {
  const { text, sectionLength } = answerText();
  // Two whole sections at the start, and the last two whole sections before the end.
  const span = Math.floor((2 * sectionLength) / PIECE_LENGTH);
  const lastSectionEnd = Math.floor(ANSWER_LENGTH / sectionLength) * sectionLength;
  const start: Window = { from: 0, to: span };
  const end: Window = { from: Math.floor(lastSectionEnd / PIECE_LENGTH) - span, to: Math.floor(lastSectionEnd / PIECE_LENGTH) };
  const { pieces, rows } = measure(text, start, end, false);
  printTable(
    `Markdown drawing (React development build): ${pieces.length} pieces of ${PIECE_LENGTH} characters; median piece over the first two sections and the last two (of ${sectionLength} characters each); median of ${RUNS} runs`,
    HEADER,
    rows('sections'),
  );
});

// One long list or table, as an answer that enumerates things is written. The middle of the
// answer arrives as one update, so the run stays short; the windows timed stream piece by piece.
const LONG_ANSWERS: [string, string, number][] = [
  ['one list of 2,500 items', Array.from({ length: 2500 }, (_, index) => `- item ${index} with **some** words\n`).join(''), 2500],
  [
    'one table of 1,500 rows',
    `| name | value | note |\n|---|---|---|\n${Array.from({ length: 1500 }, (_, index) => `| row ${index} | ${index * 7} | _note_ |\n`).join('')}`,
    1500,
  ],
];

it.each(LONG_ANSWERS)('drawn piece cost at the start and the end of %s', (name, text, parts) => {
  const pieceCount = Math.ceil(text.length / PIECE_LENGTH);
  // About twenty items or rows at each end.
  const span = Math.ceil((20 * text.length) / parts / PIECE_LENGTH);
  const { pieces, rows } = measure(text, { from: 0, to: span }, { from: pieceCount - span, to: pieceCount }, true);
  printTable(`Markdown drawing (React development build): ${name}, ${pieces.length} pieces of ${PIECE_LENGTH} characters; median piece over the first and the last ${span}; median of ${RUNS} runs`, HEADER, rows(name));
});
