import { ApiFailure, client } from './client';

/** Waits before each new try of a stop that did not reach the service. */
export const STOP_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16_000];

/** Worth another try: the request did not get through, or the service could not take it then. */
function mayPassLater(error: unknown): boolean {
  if (!(error instanceof ApiFailure)) return true;
  if (error.kind !== 'status') return true;
  const status = error.status ?? 0;
  return status >= 500 || status === 408 || status === 429;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks the service to stop generating an answer, with the token of the user whose answer it is
 * (who may no longer be the signed-in one). A stop that cannot reach the service is tried again
 * after each of the waits; a refusal is final. Settles after the first try, whatever it gave, so
 * a caller may wait for that alone; the further tries go on by themselves.
 */
export function stopAnswerAtService(path: string, token: string | undefined, delaysMs = STOP_RETRY_DELAYS_MS): Promise<void> {
  const send = () => client.request('DELETE', path, { bearerToken: token });
  const retry = async (firstError: unknown) => {
    let error = firstError;
    for (const delay of delaysMs) {
      if (!mayPassLater(error)) break;
      await wait(delay);
      try {
        await send();
        return;
      } catch (next) {
        error = next;
      }
    }
    console.warn('The answer could not be stopped at the service:', error);
  };
  return send().then(
    () => undefined,
    (error: unknown) => void retry(error),
  );
}
