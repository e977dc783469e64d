// Cost of one call of the streaming helpers on 48 KB of markdown written to be hard for them
// (nested brackets, emphasis and backtick runs, pipes), side by side with plain words of the
// same length: each should cost a small multiple of the plain text, never grow with its square.
import { splitMarkdownBlocks } from '@/chat/markdown/blockSplitter';
import { closeUnfinishedSyntax } from '@/chat/markdown/closeUnfinishedSyntax';

import { formatMicros, median, now, printTable } from './benchSupport';

const LENGTH = 48_000;
const LINE = 72;
// Each call takes well under a millisecond: enough calls, after the engine has compiled the code,
// that a collection or a busy machine does not decide the median.
const CALLS = 31;
const WARM_UP = 5;

/** `unit` repeated to `length` characters, broken into lines as a model writes them. */
function lines(unit: string, length: number): string {
  const line = unit.repeat(Math.ceil(LINE / unit.length)).slice(0, LINE);
  return `${line}\n`.repeat(Math.ceil(length / (LINE + 1))).slice(0, length);
}

const INPUTS: [string, string][] = [
  ['plain words (contrast)', lines('plain words go on ', LENGTH)],
  ['nested brackets, then emphasis', lines('[', LENGTH / 2) + lines(' *a* *a*', LENGTH / 2)],
  ['link texts left open', lines('[a](b) [', LENGTH)],
  ['emphasis runs', lines('*a **b ***c _d __e ~~f ', LENGTH)],
  ['backtick runs', lines('` `` ``` a', LENGTH)],
  ['pipes: one long table', `| a | b | c |\n|---|---|---|\n${lines('| a | b | c ', LENGTH - 28)}`],
];

function perCall(run: () => unknown): number {
  for (let call = 0; call < WARM_UP; call += 1) run();
  const costs: number[] = [];
  for (let call = 0; call < CALLS; call += 1) {
    const began = now();
    run();
    costs.push(now() - began);
  }
  return median(costs);
}

it('closing open syntax and splitting blocks on hostile markdown, against plain words', () => {
  const measured = INPUTS.map(([name, text]) => ({
    name,
    close: perCall(() => closeUnfinishedSyntax(text)),
    split: perCall(() => splitMarkdownBlocks(text)),
  }));
  const [plain] = measured;
  printTable(
    `Streaming helpers on ${LENGTH / 1000} KB (lines of ${LINE}); median of ${CALLS} calls; ratio against plain words (goal ≤ 5)`,
    ['input', 'closeUnfinishedSyntax', 'ratio', 'block splitter', 'ratio'],
    measured.map((row) => [
      row.name,
      formatMicros(row.close),
      (row.close / plain.close).toFixed(2),
      formatMicros(row.split),
      (row.split / plain.split).toFixed(2),
    ]),
  );
});
