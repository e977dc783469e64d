import { useQuery, type QueryKey } from '@tanstack/react-query';

import { useSupabaseSession } from '@/api/session';

import type { Observable } from './observable';
import { isStoredUnreadable, readStored, removeStored, writeStored, type StoredValues } from './storedValues';

type ListKey = 'models' | 'image-models';
type ChoiceKey = 'selected-bot-id' | 'selected-image-model-id';
type Entry<K extends ListKey> = StoredValues[K][number];

type CatalogueSpec<K extends ListKey> = {
  listKey: K;
  choiceKey: ChoiceKey;
  choice: Observable<Entry<K> | undefined>;
  /** What the choice is remembered by. */
  idOf: (record: Entry<K>) => string;
  /** The list's name in log lines ("model", "image model"). */
  what: string;
};

/**
 * A list the service offers with one of its records chosen. Every change of the choice to a
 * record is remembered (a change to none stores nothing); the list of the previous run is the
 * starting value of the next.
 */
export function storedCatalogue<K extends ListKey>({ listKey, choiceKey, choice, idOf, what }: CatalogueSpec<K>) {
  const logFailure = (action: string) => (error: unknown) => console.error(`${action} error:`, error);

  choice.subscribe(() => {
    const record = choice.get();
    if (record) writeStored(choiceKey, idOf(record)).catch(logFailure(`Save selected ${what}`));
  });

  function readList(): Entry<K>[] | undefined {
    const list = readStored(listKey) as Entry<K>[] | undefined;
    if (list !== undefined || !isStoredUnreadable(listKey)) return list;
    // Only the catalogue writes the entry; text it cannot read is dropped so the fetch starts clean.
    console.error(`Stored ${what} list is unreadable; ignoring it`);
    removeStored(listKey).catch(logFailure(`Remove ${what}s`));
    return undefined;
  }

  return {
    /**
     * The starting value of the list's cache entry: the list of the previous run, choosing the
     * remembered record when that list still holds it, else its first record.
     */
    starting(): Entry<K>[] | undefined {
      const list = readList();
      if (list === undefined) return undefined;
      const rememberedId = readStored(choiceKey);
      const remembered = rememberedId === undefined ? undefined : list.find((record) => idOf(record) === rememberedId);
      if (!remembered) removeStored(choiceKey).catch(logFailure(`Remove selected ${what}`));
      choice.set(remembered ?? list[0]);
      return list;
    },
    /** Keeps a fetched list for the next run. */
    keep(list: Entry<K>[]): void {
      writeStored(listKey, list as StoredValues[K]).catch(logFailure(`Save ${what}s`));
    },
  };
}

type CatalogueQuery<T> = {
  queryKey: QueryKey;
  queryFn: () => Promise<T[]>;
  staleTime: number;
  starting: () => T[] | undefined;
};

/** A catalogue's list in the shared cache: fetched only while signed in, from its stored start. */
export function useCatalogueQuery<T>({ queryKey, queryFn, staleTime, starting }: CatalogueQuery<T>) {
  const session = useSupabaseSession();
  // Signed out, the stored list stays and nothing is asked of the service.
  return useQuery({ queryKey, queryFn, enabled: session !== null, staleTime, initialData: starting });
}
