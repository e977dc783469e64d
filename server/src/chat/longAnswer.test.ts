import { type Clock, longAnswerPace } from './longAnswer';

/** A clock whose timers fire no sooner than a whole millisecond on, as Node's do. */
function simulatedClock() {
  let time = 0;
  let timers = 0;
  const clock: Clock = {
    now: () => time,
    sleep: async (ms) => {
      timers++;
      time += Math.max(1, Math.ceil(ms));
    },
    yieldNow: async () => {
      time += 0.01;
    },
  };
  return { clock, elapsed: () => time, timers: () => timers };
}

describe('the pace of a long answer', () => {
  it.each([100, 900, 2500, 10_000])('sends %s pieces a second for a second in about a second', async (rate) => {
    const { clock, elapsed, timers } = simulatedClock();
    const pace = longAnswerPace(rate, 0, clock);
    for (let index = 0; index < rate; index++) await pace.before(index);
    expect(elapsed()).toBeGreaterThanOrEqual(1000);
    expect(elapsed()).toBeLessThan(1010);
    // Never more than a timer a millisecond.
    expect(timers()).toBeLessThanOrEqual(1000);
  });
});
