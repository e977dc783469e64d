import type { HttpError } from './httpError';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Paces refusals that are answered before the request's body is read (a spent quota, a full share
 * of the picture queue). Such an answer is cheap, but a client that sends again at once, ignoring
 * `Retry-After`, makes the service take in body after body only to drop them. A refusal for the
 * same key within that time (a second when it names none) is answered only once it has passed; until then its connection is
 * left unread.
 */
export function createRefusalPacing(now: () => number = Date.now) {
  const until = new Map<string, number>();
  return {
    /** Waits, when `key` was refused within the refusal's `Retry-After`, for it to pass; then gives the refusal. */
    async refuse(key: string, refusal: HttpError): Promise<HttpError> {
      // A refusal without Retry-After (a spent quota) is paced by the second.
      const retryMs = Math.max(1, Number(refusal.headers['Retry-After'] ?? 1) || 1) * 1000;
      const left = (until.get(key) ?? 0) - now();
      if (left > 0) await wait(left);
      until.set(key, now() + retryMs);
      // Keys of refusals long past are dropped, so the map stays small.
      if (until.size > 10_000) for (const [k, end] of until) if (end <= now()) until.delete(k);
      return refusal;
    },
  };
}
