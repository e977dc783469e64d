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
  it('hands a burst of replacements to observers in one task, so views redraw once', async () => {
    const key = chatStateKey('bot-burst');
    queryCache.setQueryData(key, 0);
    const observer = new QueryObserver<number>(queryCache, { queryKey: key, enabled: false });
    // A task boundary lets microtasks run, which clears the mark: each new mark is a new task.
    let marked = false;
    let tasks = 0;
    let seen = 0;
    // Wrapped the way the cache's view binding wraps a view's redraw.
    const stop = observer.subscribe(
      notifyManager.batchCalls(() => {
        seen = observer.getCurrentResult().data ?? 0;
        if (!marked) {
          tasks += 1;
          marked = true;
          void Promise.resolve().then(() => (marked = false));
        }
      }),
    );

    for (let i = 1; i <= 100; i++) queryCache.setQueryData<number>(key, (value) => (value ?? 0) + 1);
    // Replacements take effect at once; only the notifications wait.
    expect(queryCache.getQueryData(key)).toBe(100);
    while (seen < 100) await new Promise((resolve) => setTimeout(resolve, 5));
    stop();
    expect(tasks).toBe(1);
  });

  it('does not retry a failed fetch', async () => {
    let calls = 0;
    await expect(
      queryCache.fetchQuery({
        queryKey: ['retry-check'],
        queryFn: () => {
          calls += 1;
          throw new Error('down');
        },
      }),
    ).rejects.toThrow('down');
    expect(calls).toBe(1);
  });
});
