import type { DbHandle } from './dbHandle';
import type { SearchIndex } from './searchIndex';

type Opener = () => Promise<SearchIndex>;
type Entry = { open: Opener; index?: Promise<SearchIndex> };

// Kept apart from the index itself, so the repository can reach a store's index without loading
// the database engine.
const entries = new WeakMap<DbHandle, Entry>();

/** Makes `open` the way to the search index of the store; it is opened at once. */
export function attachSearchIndex(store: DbHandle, open: Opener): void {
  const entry: Entry = { open };
  entries.set(store, entry);
  void searchIndexOf(store)?.catch((error: unknown) => console.error('Search index not opened:', error));
}

/**
 * The store's search index once it is open and level with the store. An index that failed to open
 * is tried again by the next caller.
 */
export function searchIndexOf(store: DbHandle): Promise<SearchIndex> | undefined {
  const entry = entries.get(store);
  if (!entry) return undefined;
  if (!entry.index) {
    const opening = entry.open();
    entry.index = opening;
    opening.catch(() => {
      if (entry.index === opening) entry.index = undefined;
    });
  }
  return entry.index;
}

/** Closes the store's search index, when it has one. */
export async function detachSearchIndex(store: DbHandle): Promise<void> {
  const entry = entries.get(store);
  entries.delete(store);
  const index = await entry?.index?.catch(() => undefined);
  await index?.close();
}
