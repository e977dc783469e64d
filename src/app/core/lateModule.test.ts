/*
 * Follows one late module through a missing source, a failed fetch shared by two callers, and a
 * successful retry.
 */
import { lateModule } from './lateModule';

test('a late module is fetched once for concurrent callers, and again only after a failed fetch', async () => {
  const late = lateModule<{ name: string }>('the test module');
  await expect(late.load()).rejects.toThrow('No source for the test module was set.');

  // Each fetch leaves its settling function here, so the test decides when it ends and the array's
  // length counts the fetches.
  const fetches: ((result: { name: string } | Error) => void)[] = [];
  late.setSource(
    () => new Promise((resolve, reject) => fetches.push((result) => (result instanceof Error ? reject(result) : resolve(result)))),
  );
  const first = late.load();
  const second = late.load();
  expect(fetches).toHaveLength(1);
  fetches[0](new Error('offline'));
  await expect(first).rejects.toThrow('offline');
  await expect(second).rejects.toThrow('offline');
  expect(late.loaded()).toBeUndefined();

  const retry = late.load();
  expect(fetches).toHaveLength(2);
  fetches[1]({ name: 'arrived' });
  await expect(retry).resolves.toEqual({ name: 'arrived' });
  expect(late.loaded()).toEqual({ name: 'arrived' });
  // Answered from the loaded module, so the count stays at 2.
  await late.load();
  expect(fetches).toHaveLength(2);
});
