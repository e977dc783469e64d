/*
 * Exercises the image model hook against a key-value store prepared by each test and a test HTTP
 * layer that can be told how to answer. The list travels from the store into the query cache as
 * its starting value and is then replaced by the fetch, while the choice lives in a process-wide
 * observable that writes its id back to the store. Because cache, observable and store all outlive
 * a test, each must be reset before the next one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api } from '@/api/api';
import { getSupabaseSession, setSupabaseSession } from '@/api/session';
import { KeyValueStore } from '@/app/core/keyValueStore';
import { queryCache } from '@/app/core/queryCache';
import { injectHttpFault, resetTestHttp, sentRequests } from '@/platform/http/testing';
import { signInTestUser } from '@/test-support/signIn';

import { IMAGE_MODELS_STORE_KEY, SELECTED_IMAGE_MODEL_STORE_KEY, selectedImageModel } from './selectedImageModel';
import { useImageModels } from './useImageModels';
import type { ImageModelRecord } from '@/api/types';

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryCache}>{children}</QueryClientProvider>;
}

const model = (id: string, maxReferenceImages = 1): ImageModelRecord => ({ id, name: `Model ${id}`, logoUrl: '', maxReferenceImages });

/** What the previous run left in the store. */
async function storePreviousRun(models: ImageModelRecord[], selectedId?: string) {
  // Both writes are awaited because the hook reads the store during its first render.
  await KeyValueStore.set(IMAGE_MODELS_STORE_KEY, JSON.stringify(models));
  if (selectedId) await KeyValueStore.set(SELECTED_IMAGE_MODEL_STORE_KEY, selectedId);
}

/**
 * Must be called before the hook is rendered, since mounting it starts the fetch.
 */
function answerWith(models: ImageModelRecord[]) {
  injectHttpFault('/image-models', { kind: 'answer', status: 200, text: JSON.stringify({ models }) });
}

/** Lets the store writes that nobody waits for land. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The list as the service really gives it, fetched once and used as the expected result of every
 * fetch that no test has altered.
 */
let remote: ImageModelRecord[];

beforeAll(async () => {
  await signInTestUser();
  remote = (await api.image.listImageModels()).models;
});

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The starting list is read only when the cache entry is created, so an entry left by an earlier
  // test would hide what the next one stores.
  queryCache.clear();
  selectedImageModel.set(undefined);
  await KeyValueStore.clearAll();
  resetTestHttp();
});
afterEach(() => jest.restoreAllMocks());

test('first start: nothing until the fetch, then the first model is chosen and both are remembered', async () => {
  const { result } = renderHook(() => useImageModels(), { wrapper });
  // The store is empty, so there is no starting list and the first render has neither models nor a
  // choice.
  expect(result.current).toMatchObject({ models: undefined, selectedModel: undefined });
  await waitFor(() => expect(result.current.models).toEqual(remote));
  expect(result.current.selectedModel).toEqual(remote[0]);
  await settled();
  expect(KeyValueStore.get(SELECTED_IMAGE_MODEL_STORE_KEY)).toBe(remote[0].id);
  expect(JSON.parse(KeyValueStore.get(IMAGE_MODELS_STORE_KEY) ?? 'null')).toEqual(remote);
});

test('the stored list and choice show at once, and the held record survives a fetch that changed it', async () => {
  const remembered = remote[1];
  // Same id as the service's record but another name and limit, so the comparisons below can tell
  // which of the two records is held.
  const asStored = { ...remembered, maxReferenceImages: 9, name: 'Name of last run' };
  await storePreviousRun([model('older'), asStored], remembered.id);
  const { result } = renderHook(() => useImageModels(), { wrapper });
  expect(result.current.models).toEqual([model('older'), asStored]);
  expect(result.current.selectedModel).toEqual(asStored);
  await waitFor(() => expect(result.current.models).toEqual(remote));
  // The choice is settled by id alone: the id is still offered, so the stored record stays
  // although the list now carries a different one.
  expect(result.current.selectedModel).toEqual(asStored);
});

test('a remembered id missing from the stored list is dropped; the first stored model is taken and remembered', async () => {
  await storePreviousRun([model('first'), model('second')], 'gone');
  // The reversed order matters: if the fetch chose anew, it would take "second", so keeping
  // "first" shows that the existing choice was respected.
  answerWith([model('second'), model('first')]);
  const { result } = renderHook(() => useImageModels(), { wrapper });
  expect(result.current.selectedModel?.id).toBe('first');
  await waitFor(() => expect(result.current.models?.[0].id).toBe('second'));
  expect(result.current.selectedModel?.id).toBe('first');
  await settled();
  expect(KeyValueStore.get(SELECTED_IMAGE_MODEL_STORE_KEY)).toBe('first');
});

// Each row gives the fetched list, the id chosen afterwards and the id left in the store. For the
// empty list the choice becomes undefined, and the observable's subscriber skips the write for it,
// so "kept" remains stored.
test.each([
  ['a list without the chosen model: its first model', [model('new-1'), model('new-2')], 'new-1', 'new-1'],
  ['an empty list: none, and the remembered id stays', [], undefined, 'kept'],
])('a fetch that returns %s', async (_case, fetched, chosen, stored) => {
  await storePreviousRun([model('kept')], 'kept');
  answerWith(fetched);
  const { result } = renderHook(() => useImageModels(), { wrapper });
  await waitFor(() => expect(result.current.models).toEqual(fetched));
  expect(result.current.selectedModel?.id).toBe(chosen);
  await settled();
  expect(KeyValueStore.get(SELECTED_IMAGE_MODEL_STORE_KEY)).toBe(stored);
});

test('a failed fetch keeps the stored list and the choice; unreadable stored text is dropped', async () => {
  await storePreviousRun([model('kept')], 'kept');
  injectHttpFault('/image-models', { kind: 'answer', status: 500, text: '{"error":"down"}' });
  const { result } = renderHook(() => useImageModels(), { wrapper });
  await settled();
  expect(result.current.models).toEqual([model('kept')]);
  expect(result.current.selectedModel?.id).toBe('kept');

  // Emptying the cache makes the next hook read the store again, as a new start would.
  queryCache.clear();
  await KeyValueStore.set(IMAGE_MODELS_STORE_KEY, '{not json');
  // The fetch has to fail here, because a successful one would write a new list and hide whether
  // the unreadable text was removed.
  injectHttpFault('/image-models', { kind: 'network' });
  const again = renderHook(() => useImageModels(), { wrapper });
  expect(again.result.current.models).toBeUndefined();
  await settled();
  expect(KeyValueStore.get(IMAGE_MODELS_STORE_KEY)).toBeUndefined();
});

test('a change of choice by rule is remembered; signed out, nothing is fetched', async () => {
  const { result } = renderHook(() => useImageModels(), { wrapper });
  await waitFor(() => expect(result.current.selectedModel).toBeDefined());
  // The function form receives the current choice. The first fetch chose `remote[0]`, so the first
  // entry with another id is `remote[1]`.
  act(() => result.current.setSelectedModel((current) => remote.find((entry) => entry.id !== current?.id)));
  await settled();
  expect(KeyValueStore.get(SELECTED_IMAGE_MODEL_STORE_KEY)).toBe(remote[1].id);

  // Only the cache is emptied. The list written by the first fetch is still in the store, and that
  // is what the signed-out hook shows.
  queryCache.clear();
  resetTestHttp();
  const session = getSupabaseSession();
  act(() => setSupabaseSession(null));
  try {
    const signedOut = renderHook(() => useImageModels(), { wrapper });
    await settled();
    expect(signedOut.result.current.models).toEqual(remote);
    expect(sentRequests.filter((request) => request.url.endsWith('/image-models'))).toHaveLength(0);
  } finally {
    // The session is process-wide and `beforeAll` signs in only once, so it is put back even when
    // an expectation fails.
    act(() => setSupabaseSession(session));
  }
});
