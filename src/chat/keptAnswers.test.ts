import { KEEP_CHARS_PER_SECOND, KEEP_EVERY_MS, keepDelayMs } from './keptAnswers';

/** Characters written per second by keeping an answer that grows at `rate` characters a second. */
function writtenPerSecond(rate: number, seconds: number): { perSecond: number; keeps: number } {
  let at = 0;
  let written = 0;
  let keeps = 0;
  for (;;) {
    at += keepDelayMs(rate * (at / 1000));
    if (at > seconds * 1000) break;
    written += rate * (at / 1000);
    keeps += 1;
  }
  return { perSecond: written / seconds, keeps };
}

describe('keeping a streaming answer', () => {
  it('keeps a short answer once a second', () => {
    expect([0, 10_000, KEEP_CHARS_PER_SECOND].map(keepDelayMs)).toEqual([KEEP_EVERY_MS, KEEP_EVERY_MS, KEEP_EVERY_MS]);
  });

  it.each([
    ['a fast answer for a minute (12 MB)', 200_000, 60, 3],
    ['a slow answer for ten minutes (600 KB)', 1_000, 600, 150],
  ])('writes at a flat rate however long the text grows: %s', (_name, rate, seconds, fewestKeeps) => {
    const { perSecond, keeps } = writtenPerSecond(rate, seconds);
    // Rewriting the whole text every second would write rate × seconds / 2 a second on average.
    expect(perSecond).toBeLessThanOrEqual(KEEP_CHARS_PER_SECOND * 1.1);
    // Still kept often enough that a kill loses little of what a resume cannot fetch again.
    expect(keeps).toBeGreaterThanOrEqual(fewestKeeps);
  });
});
