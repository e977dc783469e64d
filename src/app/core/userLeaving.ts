/**
 * What must end when the signed-in user changes, registered by the code that holds it (the chat
 * registers its running answers). The user's lifecycle runs these before it drops the user's
 * cache entries; code that was never loaded has nothing to end.
 */
const handlers = new Set<() => unknown>();

/** A handler may give a promise of work that should be done before the user's token is given up. */
export function whenUserLeaves(handler: () => unknown): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

/** Ends it all at once; the promise settles when the work the handlers gave has, and never fails. */
export function endUserScopedWork(): Promise<void> {
  const pending: unknown[] = [];
  for (const handler of handlers) {
    try {
      pending.push(handler());
    } catch (error) {
      console.error('User change error:', error);
    }
  }
  return Promise.allSettled(pending).then(() => undefined);
}
