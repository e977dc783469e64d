export type ApiFailureKind = 'timeout' | 'network' | 'status';

/** The backend's answer body on failure; `error` is a message meant for the user. */
export type ApiErrorBody = { error?: unknown; [field: string]: unknown };

/** How every failed backend call fails. */
export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  readonly status?: number;
  readonly body?: unknown;

  constructor(kind: ApiFailureKind, message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'ApiFailure';
    this.kind = kind;
    this.status = status;
    this.body = body;
  }

  /** The service's own message for the user, when the answer carried one. */
  get serviceError(): string | undefined {
    const body = this.body;
    if (body && typeof body === 'object' && 'error' in body) {
      const error = (body as ApiErrorBody).error;
      if (typeof error === 'string' && error.trim() !== '') return error;
    }
    return undefined;
  }
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure;
}
