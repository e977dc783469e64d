import { callListener, createEventListeners } from './eventListeners';
import { createSseDecoder } from './sseDecoder';
import type { OpenEventStream, SseErrorEvent, SseHandle, SseListener } from './types';

type StreamBody = { getReader: () => ReadableStreamDefaultReader<Uint8Array> };

type FetchResponseLike = {
  status: number;
  ok: boolean;
  body: StreamBody | null;
  headers?: { get: (name: string) => string | null };
  text: () => Promise<string>;
};

type FetchInit = { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal };

/** The part of a fetch implementation the stream needs; native, browser and Node fetch all fit. */
export type StreamingFetch = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Builds the event-stream client over one fetch implementation with a streaming body. */
export function createEventStream(fetchImpl: StreamingFetch): OpenEventStream {
  return (request) => {
    const abort = new AbortController();
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    // Set once the stream is closed, has ended or has reported its error: nothing is delivered after that.
    let over = false;
    // The one failure report, kept for whoever subscribes to "error" after it happened: a request
    // can fail before its caller has had the chance to listen.
    let failure: SseErrorEvent | undefined;
    let closedByCaller = false;
    const listeners = createEventListeners(() => over);
    const { dispatch } = listeners;

    function release() {
      abort.abort();
      reader?.cancel().catch(() => undefined);
    }

    function fail(event: SseErrorEvent) {
      if (over) return;
      failure = event;
      dispatch('error', event);
      over = true;
      release();
    }

    async function run() {
      let headers: Record<string, string>;
      try {
        headers = request.headers?.() ?? {};
      } catch (error) {
        fail({ type: 'exception', kind: 'exception', message: errorMessage(error), error });
        return;
      }
      if (over) return;

      let response: FetchResponseLike;
      try {
        response = await fetchImpl(request.url, {
          method: request.method ?? 'GET',
          headers,
          body: request.body,
          signal: abort.signal,
        });
      } catch (error) {
        fail({ type: 'error', kind: 'error', body: '', message: errorMessage(error) });
        return;
      }
      if (over) {
        response.body?.getReader().cancel().catch(() => undefined);
        return;
      }

      if (!response.ok) {
        let body = '';
        try {
          body = await response.text();
        } catch {
          // The status alone still tells the refusal.
        }
        fail({ type: 'error', kind: 'error', status: response.status, body, message: `status ${response.status}` });
        return;
      }
      if (!response.body) {
        fail({ type: 'exception', kind: 'exception', message: 'the answer has no readable body', error: undefined });
        return;
      }

      const { headers: answerHeaders } = response;
      dispatch('open', { type: 'open', status: response.status, header: (name) => answerHeaders?.get(name) ?? null });
      const decoder = createSseDecoder(({ event, data, id }) => {
        if (event === undefined || event === 'message') {
          dispatch('message', { type: 'message', data, lastEventId: id });
        }
      });

      reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (over) return;
          if (done) break;
          decoder.feed(value);
        }
        decoder.end();
        dispatch('end', { type: 'end' });
        over = true;
        release();
      } catch (error) {
        if (over) return;
        fail({ type: 'error', kind: 'error', status: response.status, body: '', message: errorMessage(error) });
      }
    }

    const handle: SseHandle = {
      removeEventListener: listeners.removeEventListener,
      removeAllEventListeners: listeners.removeAllEventListeners,
      addEventListener(type, listener) {
        listeners.addEventListener(type, listener);
        if (type === 'error' && failure && !closedByCaller) {
          const report = failure;
          const late = listener as SseListener<'error'>;
          // Delivered once, and never to a listener removed in the meantime.
          queueMicrotask(() => {
            if (closedByCaller || !listeners.has('error', late)) return;
            listeners.removeEventListener('error', late);
            callListener(late, report);
          });
        }
      },
      close() {
        closedByCaller = true;
        if (over) return;
        over = true;
        release();
      },
    };

    // Started after the caller had the chance to subscribe, so even an early failure is seen.
    void Promise.resolve().then(run).catch((error: unknown) =>
      fail({ type: 'exception', kind: 'exception', message: errorMessage(error), error }),
    );
    return handle;
  };
}
