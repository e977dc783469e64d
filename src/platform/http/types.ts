export type HttpRequest = {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers: Record<string, string>;
  /** Text for JSON bodies; a form for multipart bodies (the HTTP layer adds the boundary). */
  body?: string | FormData;
  timeoutMs: number;
};

export type HttpResponse = {
  status: number;
  headers: Record<string, string>;
  /** The whole body as text; empty when there is none. */
  text: string;
};

/** Why a request got no answer. */
export type HttpErrorKind = 'timeout' | 'network';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  constructor(kind: HttpErrorKind, message: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

export type Http = { send(request: HttpRequest): Promise<HttpResponse> };
