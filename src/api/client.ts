import { deviceInfo } from '@/platform/deviceInfo';
import { http, HttpError } from '@/platform/http';
import { settings } from '@/platform/settings';

import { ApiFailure } from './ApiFailure';
import { checkShape, type AnswerSchema } from './schemas';
import { checkSessionAfterRefusal } from './sessionCheck';
import { supabase } from './supabase';

export { ApiFailure, isApiFailure } from './ApiFailure';

/** Base address of every backend path, ending in "/api". */
export const API_HOST = settings.apiHost.replace(/\/+$/, '');
export const REQUEST_TIMEOUT_MS = 30000;
export const IMAGE_GENERATION_TIMEOUT_MS = 120000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A request as it is about to leave; request steps may add headers. */
export type OutgoingRequest = {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
};

export type RequestStep = (request: OutgoingRequest) => Promise<OutgoingRequest>;

export type RequestOptions = {
  timeoutMs?: number;
  json?: unknown;
  form?: FormData;
  /** Sent instead of the session's token: a request on behalf of a user who is leaving or has left. */
  bearerToken?: string;
};

/** Options of a call whose answer is checked against the schema of its endpoint. */
export type CheckedRequestOptions<T> = RequestOptions & { answer: AnswerSchema<T> };

let deviceHeaders: Record<string, string> | undefined;

/** The device headers of every backend request and of the chat stream, computed once. */
export function fixedHeaders(): Record<string, string> {
  deviceHeaders ??= {
    'app-version': deviceInfo.appVersion,
    os: deviceInfo.os,
    'os-version': deviceInfo.osVersion,
    manufacturer: deviceInfo.manufacturer,
    model: deviceInfo.model,
    'x-app-id': 'app',
  };
  return { ...deviceHeaders };
}

/**
 * Adds the bearer token of the session of this moment, so a refreshed token is used at once;
 * a request that names its own token keeps it.
 */
export const authInterceptor: RequestStep = async (request) => {
  if (request.headers.Authorization) return request;
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  if (!token) return request;
  return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
};

function bearerToken(request: OutgoingRequest): string | undefined {
  const header = request.headers.Authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function beforeDeadline<T>(work: Promise<T>, deadline: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new ApiFailure('timeout', `${what}: no answer in time`)),
      Math.max(0, deadline - Date.now()),
    );
  });
  return Promise.race([work, expired])
    .catch((error: unknown) => {
      if (error instanceof ApiFailure) throw error;
      throw new ApiFailure('network', `${what}: ${error instanceof Error ? error.message : String(error)}`);
    })
    .finally(() => clearTimeout(timer));
}

function createClient(baseURL: string, timeoutMs: number, steps: RequestStep[]) {
  function request<T>(method: HttpMethod, path: string, options: CheckedRequestOptions<T>): Promise<T>;
  function request(method: HttpMethod, path: string, options?: RequestOptions): Promise<unknown>;
  async function request<T>(
    method: HttpMethod,
    path: string,
    options: RequestOptions & { answer?: AnswerSchema<T> } = {},
  ): Promise<unknown> {
    let outgoing: OutgoingRequest = {
      method,
      url: baseURL + path,
      headers: { Accept: 'application/json', ...fixedHeaders() },
      timeoutMs: options.timeoutMs ?? timeoutMs,
    };
    if (options.bearerToken) outgoing.headers.Authorization = `Bearer ${options.bearerToken}`;
    if (options.form) {
      // The HTTP layer adds the multipart boundary to the content type.
      outgoing.body = options.form;
    } else if (options.json !== undefined) {
      outgoing.headers['Content-Type'] = 'application/json';
      outgoing.body = JSON.stringify(options.json);
    }
    // One time-out for the whole call: a request step (the token, which may be refreshed over
    // the network first) counts against it too.
    const deadline = Date.now() + outgoing.timeoutMs;
    for (const step of steps) outgoing = await beforeDeadline(step(outgoing), deadline, `${method} ${path}`);

    let response;
    try {
      response = await http.send({ ...outgoing, timeoutMs: Math.max(1, deadline - Date.now()) });
    } catch (error) {
      if (error instanceof HttpError) {
        throw new ApiFailure(error.kind, `${method} ${path}: ${error.message}`);
      }
      throw new ApiFailure('network', `${method} ${path}: ${String(error)}`);
    }
    const decoded = parseJson(response.text);
    if (response.status === 401) checkSessionAfterRefusal(bearerToken(outgoing));
    if (response.status < 200 || response.status > 299) {
      throw new ApiFailure(
        'status',
        `${method} ${path}: status ${response.status}`,
        response.status,
        decoded.ok ? decoded.value : undefined,
      );
    }
    if (!decoded.ok) {
      throw new ApiFailure('status', `${method} ${path}: the answer is not JSON`, response.status);
    }
    if (!options.answer) return decoded.value;
    // A wrong shape fails here, where it is known which endpoint sent it, and not later in a screen.
    const checked = checkShape(options.answer, decoded.value);
    if (!checked.ok) {
      throw new ApiFailure('status', `${method} ${path}: unexpected answer (${checked.problem})`, response.status);
    }
    return checked.value;
  }

  return {
    request,
    get: <T>(path: string, answer: AnswerSchema<T>, options?: RequestOptions) =>
      request('GET', path, { ...options, answer }),
    post: <T>(path: string, json: unknown, answer: AnswerSchema<T>, options?: RequestOptions) =>
      request('POST', path, { ...options, json, answer }),
    /** For endpoints whose answer nothing reads. */
    delete: (path: string, json?: unknown, options?: RequestOptions) => request('DELETE', path, { ...options, json }),
  };
}

/** The one backend HTTP client. */
export const client = createClient(API_HOST, REQUEST_TIMEOUT_MS, [authInterceptor]);
