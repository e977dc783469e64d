/*
 * Follows the database hook through one process as users sign in, switch and return. The session
 * drives everything: setting it enables the query, the query opens that user's store, and the hook
 * wraps the handle in a repository. The stores live in a temporary directory, and the shared
 * session and query cache are reset after each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setSupabaseSession, type Session } from '@/api/session';
import { queryCache } from '@/app/core/queryCache';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';

import { useDatabase } from './useDatabase';

withTempDatabaseDirectory();

function sessionOf(userId: string): Session {
  return { access_token: 'token', user: { id: userId } } as unknown as Session;
}

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryCache}>{children}</QueryClientProvider>;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  act(() => setSupabaseSession(null));
  queryCache.clear();
  jest.restoreAllMocks();
});

it('hands out a repository that becomes ready once the signed-in user’s database is open', async () => {
  const { result, rerender } = renderHook(() => useDatabase(), { wrapper });
  expect(result.current.dbWrapper.isReady()).toBe(false);
  // Without an open database a call rejects at once instead of waiting for a sign-in.
  await expect(result.current.dbWrapper.createConversation('bot')).rejects.toThrow('db not ready');

  act(() => setSupabaseSession(sessionOf('first')));
  await waitFor(() => expect(result.current.dbWrapper.isReady()).toBe(true));
  const ready = result.current.dbWrapper;
  expect(ready.db?.path).toMatch(/lumorra-db-testfirst$/);
  rerender({});
  // The wrapper is memoised on the handle, so a plain rerender must give the identical object, not
  // merely an equal one.
  expect(result.current.dbWrapper).toBe(ready);
  await ready.createConversation('bot');

  // Another user gets their own, empty store.
  act(() => setSupabaseSession(sessionOf('second')));
  await waitFor(() => expect(result.current.dbWrapper.db?.path).toMatch(/lumorra-db-testsecond$/));
  expect(await result.current.dbWrapper.getConversationsByBot('bot')).toEqual([]);

  // Back to the first user in the same process: their store opens afresh, not the closed handle.
  act(() => setSupabaseSession(sessionOf('first')));
  await waitFor(() => expect(result.current.dbWrapper.db?.path).toMatch(/lumorra-db-testfirst$/));
  // Reading back the one conversation created before the switch needs both a live handle and data
  // that outlasted the closing.
  expect(await result.current.dbWrapper.getConversationsByBot('bot')).toHaveLength(1);
});
