/*
 * Proves that the database hook recovers when the engine's code cannot be fetched at first. The
 * opener is replaced by its browser variant, the test supplies the source that variant loads from,
 * and a signed-in user's hook is watched until its repository is ready.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setSupabaseSession, type Session } from '@/api/session';
import { queryCache } from '@/app/core/queryCache';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';

// As in the browser build: the database engine comes with code fetched after the first screen.
jest.mock('./databaseOpener', () => jest.requireActual('./databaseOpener.web'));

const { databaseOpener } = require('./databaseOpener') as typeof import('./databaseOpener.web');
const { useDatabase } = require('./useDatabase') as typeof import('./useDatabase');

withTempDatabaseDirectory();

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryCache}>{children}</QueryClientProvider>;
}

afterEach(() => {
  act(() => setSupabaseSession(null));
  queryCache.clear();
});

it('opens the database once the engine arrives, also after a first fetch of it failed', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  let fetches = 0;
  databaseOpener.setSource(async () => {
    fetches += 1;
    // Only the first fetch fails. The hook's `retry` rule goes on while no engine is loaded, so a
    // second fetch must follow.
    if (fetches === 1) throw new Error('chunk fetch failed');
    return jest.requireActual('./openDB');
  });
  const { result } = renderHook(() => useDatabase(), { wrapper });
  act(() => setSupabaseSession({ access_token: 'token', user: { id: 'late' } } as unknown as Session));
  // The hook waits 2000 ms before trying again, longer than the default one-second limit of
  // `waitFor`.
  await waitFor(() => expect(result.current.dbWrapper.isReady()).toBe(true), { timeout: 5000 });
  expect(fetches).toBe(2);
  await result.current.dbWrapper.createConversation('bot');
});
