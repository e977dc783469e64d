import type { QueryClient } from '@tanstack/react-query';

import { api } from '@/api/api';
import { imageHistoryKey } from '@/app/core/queryKeys';

import type { GeneratedImageRecord } from '@/api/types';

/** The user's generated pictures, in the service's order. */
export async function fetchImageHistory(): Promise<GeneratedImageRecord[]> {
  const body = await api.image.listUserGeneratedImages();
  const images: unknown = body?.images;
  if (!Array.isArray(images)) throw new Error('The image history answer has no images');
  return images.filter(
    (record): record is GeneratedImageRecord => typeof record === 'object' && record !== null && 'id' in record,
  );
}

/** Records are told apart by the text form of their id: the service may send numbers or text. */
export function sameImageId(a: GeneratedImageRecord['id'], b: GeneratedImageRecord['id']): boolean {
  return String(a) === String(b);
}

/** Deletes a picture at the service, then drops it from the cached list without a new fetch. */
export async function deleteHistoryImage(cache: QueryClient, id: GeneratedImageRecord['id']): Promise<void> {
  await api.image.deleteUserImage(id);
  const queryKey = imageHistoryKey();
  // A list read before the delete would bring the picture back when it lands; it is cancelled,
  // and read again once the record is gone, so whatever asked for it still gets a fresh list.
  const wasFetching = cache.isFetching({ queryKey }) > 0;
  await cache.cancelQueries({ queryKey });
  cache.setQueryData<GeneratedImageRecord[]>(queryKey, (list) =>
    list === undefined ? undefined : list.filter((record) => !sameImageId(record.id, id)),
  );
  if (wasFetching) void cache.invalidateQueries({ queryKey });
}
