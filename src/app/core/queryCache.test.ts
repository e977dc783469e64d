import { notifyManager, QueryObserver } from '@tanstack/react-query';

import { createFrameScheduler, queryCache } from './queryCache';
import { chatStateKey } from './queryKeys';

describe('createFrameScheduler', () => {
  it('runs everything scheduled before a frame in that frame, asking for one frame at a time', () => {
    const frames: (() => void)[] = [];
    const schedule = createFrameScheduler((callback) => frames.push(callback));
    const ran: string[] = [];

    schedule(() => ran.push('a'));
    schedule(() => ran.push('b'));
    expect(frames).toHaveLength(1);
    expect(ran).toEqual([]);

    frames.shift()?.();
    expect(ran).toEqual(['a', 'b']);

    schedule(() => ran.push('c'));
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});

describe('queryCache', () => {
  it('redraws an observing view at most once per frame, however many tasks replace the entry', async () => {
    // A real frame clock of ~16 ms; the test runtime's own stand-in fires after every task.
    const originalFrame = globalThis.requestAnimationFrame;
    let frame = 0;
    let insideFrame: number | undefined;
    globalThis.requestAnimationFrame = (callback) =>
      setTimeout(() => {
        frame += 1;
        insideFrame = frame;
        try {
          callback(Date.now());
        } finally {
          insideFrame = undefined;
        }
      }, 16) as unknown as number;

    const key = chatStateKey('bot-burst');
    queryCache.setQueryData(key, 0);
    const observer = new QueryObserver<number>(queryCache, { queryKey: key, enabled: false });
    // The frame in which each notification reached the view (none: outside any frame).
    const redrawFrames: (number | undefined)[] = [];
    // Wrapped the way the cache's view binding wraps a view's redraw.
    const stop = observer.subscribe(notifyManager.batchCalls(() => redrawFrames.push(insideFrame)));
    try {
      // Pieces arrive in tasks of their own, a few milliseconds apart, as a stream delivers them.
      for (let i = 1; i <= 40; i++) {
        queryCache.setQueryData<number>(key, (value) => (value ?? 0) + 1);
        expect(queryCache.getQueryData(key)).toBe(i); // the value changes at once
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      while (observer.getCurrentResult().data !== 40) await new Promise((resolve) => setTimeout(resolve, 5));
    } finally {
      stop();
      globalThis.requestAnimationFrame = originalFrame;
    }
    // Every notification reached the view inside a frame, never in the task of a piece; what one
    // frame hands over, the view draws in one go.
    expect(redrawFrames.length).toBeGreaterThan(0);
    expect(redrawFrames.filter((value) => value === undefined)).toEqual([]);
    const framesWithRedraws = new Set(redrawFrames).size;
    expect(framesWithRedraws).toBeLessThanOrEqual(frame);
    expect(framesWithRedraws).toBeLessThan(40);
  });

  it('does not retry a failed fetch that a view observes', async () => {
    let calls = 0;
    const observer = new QueryObserver(queryCache, {
      queryKey: ['retry-check'],
      queryFn: () => {
        calls += 1;
        throw new Error('down');
      },
    });
    const stop = observer.subscribe(() => undefined);
    try {
      // With retries on, the entry would stay pending through the retry delay (a second at least).
      for (let i = 0; i < 50 && observer.getCurrentResult().status !== 'error'; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(observer.getCurrentResult()).toMatchObject({ status: 'error', failureCount: 1 });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(calls).toBe(1);
    } finally {
      stop();
    }
  });
});
