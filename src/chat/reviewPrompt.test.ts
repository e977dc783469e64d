/*
 * Checks when the store's rating prompt is requested, using test doubles for storage and the
 * store, plus fake timers for the delay. Each test starts from empty storage, so the message count
 * and the "already requested" flag come only from its own calls.
 */
import { KeyValueStore } from '@/app/core/keyValueStore';
import { failNextStorage, resetTestStorage } from '@/platform/kvStorage/testing';
import {
  failNextReviewRequest,
  resetTestStoreReview,
  reviewRequests,
  setReviewAvailable,
} from '@/platform/storeReview/testing';

import { REVIEW_REQUESTED_KEY, requestReview, trackMessageSent } from './reviewPrompt';

let errors: string[];
beforeEach(async () => {
  await KeyValueStore.clearAll();
  resetTestStorage();
  resetTestStoreReview();
  errors = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Errors are collected as text instead of printed, so tests can compare what was logged.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function send(times: number) {
  for (let i = 0; i < times; i++) await trackMessageSent();
}

/** Runs `requestReview` under fake timers, reporting whether the prompt came before 1000 ms. */
async function finishAnswer(): Promise<{ early: boolean }> {
  // Must come before requestReview, which starts its delay at once; a real timer could not be
  // advanced.
  jest.useFakeTimers();
  const before = reviewRequests.length;
  const running = requestReview();
  // Stops one millisecond short of the 1000 ms delay, so a prompt seen by now came too soon.
  await jest.advanceTimersByTimeAsync(999);
  const early = reviewRequests.length > before;
  // The rest includes the store's own timers after the prompt.
  await jest.runAllTimersAsync();
  await running;
  jest.useRealTimers();
  return { early };
}

describe('review prompt', () => {
  it('asks once, one second after the first finished answer from the tenth message on', async () => {
    await send(9);
    await finishAnswer();
    expect(reviewRequests).toHaveLength(0);

    await send(1);
    expect(await finishAnswer()).toEqual({ early: false });
    expect(reviewRequests).toHaveLength(1);
    expect(KeyValueStore.get(REVIEW_REQUESTED_KEY)).toBe('true');

    // The count is now 15, still past the threshold, so only the stored flag holds back a second
    // prompt.
    await send(5);
    await finishAnswer();
    expect(reviewRequests).toHaveLength(1);
  });

  it.each([
    ['the platform has no prompt', () => setReviewAvailable(false), []],
    ['the request fails', () => failNextReviewRequest(), ['[InAppReview] ❌ Failed to request review:']],
  ])('tries again on the next answer when %s', async (_name, arrange, logged) => {
    await send(10);
    arrange();
    await finishAnswer();
    expect(reviewRequests).toHaveLength(0);
    expect(KeyValueStore.get(REVIEW_REQUESTED_KEY)).toBeUndefined();
    // Cuts off the error's own text, leaving just the fixed message.
    expect(errors.map((line) => line.split(' Error')[0])).toEqual(logged);

    // Needed for the row that switched the prompt off; the other row failed one request only.
    setReviewAvailable(true);
    await finishAnswer();
    expect(reviewRequests).toHaveLength(1);
  });

  it('logs a count that could not be stored and does not fail', async () => {
    failNextStorage('write');
    await expect(trackMessageSent()).resolves.toBeUndefined();
    expect(errors[0]).toMatch(/^\[InAppReview\] Failed to track message:/);
  });
});
