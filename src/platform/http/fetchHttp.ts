/*
 * Turns a request into either a plain response with its body read to text or a rejection with an
 * HttpError. One abort signal and one timer cover both the call and the reading of the body. An
 * error status such as 404 still resolves as a response, so callers must look at the status.
 */
import { HttpError, type Http, type HttpRequest, type HttpResponse } from './types';

/** HTTP over the runtime's fetch, with one time-out for the whole request, body included. */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async send({ url, method, headers, body, timeoutMs }: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetchImpl(url, { method, headers, body, signal: controller.signal });
        const text = await response.text();
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, key) => {
          responseHeaders[key] = value;
        });
        return { status: response.status, headers: responseHeaders, text };
      } catch (error) {
        // An abort rejects much as a lost connection does; the flag set by the timer tells the two
        // apart.
        if (timedOut) throw new HttpError('timeout', `no answer within ${timeoutMs} ms`);
        throw new HttpError('network', error instanceof Error ? error.message : String(error));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
