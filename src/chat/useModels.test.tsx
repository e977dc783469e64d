/*
 * Checks how `useModels` joins three sources: the list and choice stored by an earlier run, the
 * fetched list, and the chosen model kept in `selectedModel`. Expected values come from one real
 * call to the test API, made after signing in, so the tests name no fixed server models. Each test
 * starts with an empty cache, choice and store, fills the store if it needs a previous run, and
 * then renders the hook. What is checked before the first wait comes from the store, and what is
 * checked after it comes from the fetch.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api } from '@/api/api';
import { getSupabaseSession, setSupabaseSession } from '@/api/session';
import { KeyValueStore } from '@/app/core/keyValueStore';
import { queryCache } from '@/app/core/queryCache';
import { injectHttpFault, resetTestHttp } from '@/platform/http/testing';
import { signInTestUser } from '@/test-support/signIn';

import { MODELS_STORE_KEY, SELECTED_BOT_ID_STORE_KEY, selectedModel } from './selectedModel';
import type { ChatModelRecord } from '@/api/types';
import { useModels } from './useModels';

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryCache}>{children}</QueryClientProvider>;
}

/**
 * The id differs from the botId, so a mix-up of the two would show in a comparison.
 */
const model = (botId: string, name = botId): ChatModelRecord => ({ id: `id-${botId}`, botId, name, logoUrl: '', capabilities: [] });

/** What the previous run left in the store. */
async function storePreviousRun(models: ChatModelRecord[], selectedBotId?: string) {
  await KeyValueStore.set(MODELS_STORE_KEY, JSON.stringify(models));
  // Without a bot id only the list is stored, as if no choice had been remembered.
  if (selectedBotId) await KeyValueStore.set(SELECTED_BOT_ID_STORE_KEY, selectedBotId);
}

let remote: { models: ChatModelRecord[]; mobileAppDefaultBotId?: string };

beforeAll(async () => {
  await signInTestUser();
  remote = await api.model.getModels();
});

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Cache, choice and store must all be emptied, since a list or choice left in one of them would
  // pass for the previous run of the next test.
  queryCache.clear();
  selectedModel.set(undefined);
  await KeyValueStore.clearAll();
  resetTestHttp();
});
afterEach(() => jest.restoreAllMocks());

/** Lets the store writes that nobody waits for land. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('useModels', () => {
  it('on the first run shows nothing until the fetch, then chooses and remembers the default model', async () => {
    const { result } = renderHook(() => useModels(), { wrapper });
    // Nothing is stored, so the query has no initial data and counts as loading.
    expect(result.current).toMatchObject({ models: undefined, selectedModel: undefined, isLoading: true });

    await waitFor(() => expect(result.current.models).toEqual(remote.models));
    expect(result.current.isLoading).toBe(false);
    expect(result.current.selectedModel?.botId).toBe(remote.mobileAppDefaultBotId);
    // The hook shows the new choice before the store has it, so the writes get a moment to finish.
    await settled();
    expect(KeyValueStore.get(SELECTED_BOT_ID_STORE_KEY)).toBe(remote.mobileAppDefaultBotId);
    expect(JSON.parse(KeyValueStore.get(MODELS_STORE_KEY) ?? 'null')).toEqual(remote.models);
    // Fields the client does not read are kept, in memory and in the stored list.
    expect(remote.models[0]).toHaveProperty('tier', expect.any(String));
  });

  it('shows the stored list and choice at once and keeps the chosen record through the fetch', async () => {
    const remembered = remote.models[remote.models.length - 1];
    // Same botId but another name: this tells the stored record apart from the fetched one. After
    // the fetch the list carries the server's name while the chosen record keeps the old one.
    const renamed = { ...remembered, name: 'Name of last run' };
    await storePreviousRun([model('bot-other'), renamed], remembered.botId);

    const { result } = renderHook(() => useModels(), { wrapper });
    expect(result.current.models).toEqual([model('bot-other'), renamed]);
    expect(result.current.selectedModel).toEqual(renamed);

    await waitFor(() => expect(result.current.models).toEqual(remote.models));
    expect(result.current.selectedModel).toEqual(renamed);
  });

  it('drops a remembered choice the stored list lacks and takes its first model', async () => {
    // A model the server also offers, so the later fetch has no reason to replace it.
    const first = remote.models[remote.models.length - 1];
    await storePreviousRun([first, model('bot-x')], 'bot-missing');

    const { result } = renderHook(() => useModels(), { wrapper });
    expect(result.current.selectedModel).toEqual(first);
    await waitFor(() => expect(result.current.models).toEqual(remote.models));
    // The fetch leaves that choice alone: the new list still offers it.
    expect(result.current.selectedModel).toEqual(first);
    await settled();
    expect(KeyValueStore.get(SELECTED_BOT_ID_STORE_KEY)).toBe(first.botId);
  });

  it('chooses the default model when the chosen one was withdrawn', async () => {
    await storePreviousRun([model('bot-withdrawn')], 'bot-withdrawn');
    const { result } = renderHook(() => useModels(), { wrapper });
    // The stored list still holds this model, so it is shown until the fetched list turns out to
    // lack it.
    expect(result.current.selectedModel?.botId).toBe('bot-withdrawn');
    await waitFor(() => expect(result.current.selectedModel?.botId).toBe(remote.mobileAppDefaultBotId));
  });

  it('keeps the stored list and the choice when the fetch fails', async () => {
    await storePreviousRun([model('bot-kept')], 'bot-kept');
    injectHttpFault('/models', { kind: 'answer', status: 500, text: '{"error":"down"}' });
    const { result } = renderHook(() => useModels(), { wrapper });
    // The failed fetch sets `isError` but leaves the query's initial data in place, so list and
    // choice stay usable.
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.models).toEqual([model('bot-kept')]);
    expect(result.current.selectedModel?.botId).toBe('bot-kept');
  });

  it('fetches nothing while signed out', async () => {
    // The sign-in happens once for all tests, so the session is put back even when an expectation
    // fails; later tests would otherwise run signed out.
    const session = getSupabaseSession();
    act(() => setSupabaseSession(null));
    try {
      const { result } = renderHook(() => useModels(), { wrapper });
      await settled();
      // A disabled query is not fetching, so `isLoading` is false although no list is known.
      expect(result.current).toMatchObject({ models: undefined, isLoading: false });
    } finally {
      act(() => setSupabaseSession(session));
    }
  });
});
