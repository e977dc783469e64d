/**
 * Hands development Google ID tokens from the sign-in window to the app that asked for them.
 * The web app runs cross-origin isolated, so the window it opens cannot reach back to it;
 * instead the app names a request and polls for its outcome here.
 */
export type RelayOutcome = { state: 'pending' } | { state: 'done'; idToken: string } | { state: 'cancelled' };

const LIFETIME_MS = 5 * 60 * 1000;
const MAX_REQUESTS = 1000;

export const RELAY_REQUEST_PATTERN = /^[A-Za-z0-9-]{16,64}$/;

export function createGoogleSignInRelay(now: () => number = Date.now) {
  const outcomes = new Map<string, { outcome: Exclude<RelayOutcome, { state: 'pending' }>; expires: number }>();

  function prune(): void {
    const time = now();
    for (const [request, entry] of outcomes) if (entry.expires <= time) outcomes.delete(request);
    // Oldest first: Map keeps insertion order.
    while (outcomes.size >= MAX_REQUESTS) outcomes.delete(outcomes.keys().next().value as string);
  }

  return {
    settle(request: string, outcome: Exclude<RelayOutcome, { state: 'pending' }>): void {
      prune();
      outcomes.set(request, { outcome, expires: now() + LIFETIME_MS });
    },
    /** The outcome of a request; a token is handed out once. */
    take(request: string): RelayOutcome {
      const entry = outcomes.get(request);
      if (!entry || entry.expires <= now()) return { state: 'pending' };
      if (entry.outcome.state === 'done') outcomes.delete(request);
      return entry.outcome;
    },
  };
}

export type GoogleSignInRelay = ReturnType<typeof createGoogleSignInRelay>;
