/**
 * What must end when the signed-in user changes, registered by the code that holds it (the chat
 * registers its running answers). The user's lifecycle runs these before it drops the user's
 * cache entries; code that was never loaded has nothing to end.
 */
const handlers = new Set<() => void>();

export function whenUserLeaves(handler: () => void): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

export function endUserScopedWork(): void {
  for (const handler of handlers) {
    try {
      handler();
    } catch (error) {
      console.error('User change error:', error);
    }
  }
}
