export type SseOpenEvent = {
  type: 'open';
  status: number;
  /** A header of the answer, by case-insensitive name; null when it has none (or may not be read). */
  header: (name: string) => string | null;
};

/** An unnamed (or "message") event; `data` is its data lines joined by line feeds. */
export type SseMessageEvent = { type: 'message'; data: string; lastEventId?: string };

/**
 * The one failure report of a stream. Kind "error": the request was refused (status outside
 * 2xx, with the body's text) or the connection failed (no status, or the status of the answer it
 * broke off). Kind "exception": a fault inside the client itself.
 */
export type SseErrorEvent =
  | { type: 'error'; kind: 'error'; status?: number; body: string; message: string }
  | { type: 'exception'; kind: 'exception'; message: string; error: unknown };

/** The body ended in order (not broken off); nothing follows. */
export type SseEndEvent = { type: 'end' };

export type SseEventMap = {
  open: SseOpenEvent;
  message: SseMessageEvent;
  error: SseErrorEvent;
  end: SseEndEvent;
};

export type SseEventType = keyof SseEventMap;

export type SseListener<K extends SseEventType> = (event: SseEventMap[K]) => void;

export type SseRequest = {
  url: string;
  method?: 'GET' | 'POST';
  /** Called right before the request leaves, so values such as a token are read then. */
  headers?: () => Record<string, string>;
  body?: string;
};

/**
 * A server-sent-events stream. It never reconnects: once the body ends ("end"), fails ("error")
 * or is closed, the stream is over. Whether an ended body held all it should is the caller's
 * to judge.
 */
export type SseHandle = {
  addEventListener: <K extends SseEventType>(type: K, listener: SseListener<K>) => void;
  removeEventListener: <K extends SseEventType>(type: K, listener: SseListener<K>) => void;
  removeAllEventListeners: () => void;
  /** Stops every further event and releases the connection. */
  close: () => void;
};

/** Sends the request at once and gives the stream's handle. */
export type OpenEventStream = (request: SseRequest) => SseHandle;
