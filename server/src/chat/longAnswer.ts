/**
 * A long markdown answer of about `length` characters that mixes every block kind the client draws:
 * headings, paragraphs, lists, tables and fenced code. Deterministic, so runs compare.
 */
export function longAnswer(length: number): string {
  const blocks: string[] = [];
  let size = 0;
  for (let section = 1; ; section++) {
    const block = blockFor(section);
    const grown = size + (blocks.length ? 2 : 0) + block.length;
    // Whole blocks only, so the answer ends with every fence and table closed.
    if (grown > length && blocks.length) break;
    blocks.push(block);
    size = grown;
  }
  // Only a length shorter than one block cuts it.
  return blocks.join('\n\n').slice(0, Math.max(length, 1));
}

function blockFor(section: number): string {
  const kind = section % 5;
  if (kind === 1) return `## Section ${section}\n\nThis part walks through step ${section} of the plan, with **bold words**, *emphasis* and \`inline code\`. Each paragraph is long enough to wrap over several lines on a phone, so the layout has real work to do while the answer grows.`;
  if (kind === 2) return `- Item ${section}.1 with a [link](https://example.com/${section})\n- Item ${section}.2 with \`code\`\n  - a nested point\n- Item ${section}.3\n\n1. First numbered step\n2. Second numbered step`;
  if (kind === 3) return `| Name | Value | Note |\n|---|---:|---|\n| alpha | ${section} | first |\n| beta | ${section * 2} | second |\n| gamma | ${section * 3} | third |`;
  if (kind === 4) return `\`\`\`ts\n// step ${section}\nfunction step${section}(input: number): number {\n  const doubled = input * 2;\n  return doubled + ${section};\n}\n\`\`\``;
  return `### Notes on ${section}\n\n> A quoted remark about section ${section}.\n\nA closing paragraph that ties the section together before the next heading begins.`;
}

export type Clock = { now(): number; sleep(ms: number): Promise<void>; yieldNow(): Promise<void> };

const realClock: Clock = {
  now: Date.now,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  yieldNow: () => new Promise((resolve) => setImmediate(resolve)),
};

/** Pieces sent back to back at most before other requests get their turn. */
const MAX_PIECES_PER_TURN = 64;

/**
 * Paces a long answer by the clock, from `started`: `before(index)` resolves when piece `index` is
 * due. A timer fires at most about once a millisecond, so one timer per piece would stop near 1000
 * pieces a second; pieces already due go out without one, several per tick, and the clock keeps
 * the rate (timer slack does not add up over thousands of pieces).
 */
export function longAnswerPace(piecesPerSecond: number, started: number, clock: Clock = realClock) {
  let inARow = 0;
  return {
    async before(index: number): Promise<void> {
      const ahead = started + ((index + 1) * 1000) / piecesPerSecond - clock.now();
      if (ahead >= 1) {
        inARow = 0;
        await clock.sleep(ahead);
      } else if (++inARow >= MAX_PIECES_PER_TURN) {
        inARow = 0;
        await clock.yieldNow();
      }
    },
  };
}
