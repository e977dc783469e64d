/** A refusal with a ready answer body; handlers throw it and the dispatcher sends it. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;

  constructor(status: number, body: unknown, headers: Record<string, string> = {}) {
    super(typeof body === 'object' && body && 'error' in body ? String(body.error) : `HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/** The backend's refusal form: a JSON object whose `error` is meant for the user. */
export function apiError(status: number, message: string): HttpError {
  return new HttpError(status, { error: message });
}
