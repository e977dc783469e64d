import type { IncomingMessage } from 'node:http';

import { HttpError } from '../http/httpError';

export const API_VERSION_HEADER = 'x-supabase-api-version';
export const CURRENT_API_VERSION = '2024-01-01';

/**
 * Clients that announce API version 2024-01-01 or later read the error code from `code`; older
 * ones read `error_code` next to a numeric `code`. The answer's version header tells them which.
 */
export function speaksCurrentApi(req: IncomingMessage): boolean {
  const version = req.headers[API_VERSION_HEADER];
  return typeof version === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(version) && version >= CURRENT_API_VERSION;
}

export type AuthErrorFactory = (status: number, code: string, message: string) => HttpError;

export function authErrorFactory(req: IncomingMessage): AuthErrorFactory {
  const current = speaksCurrentApi(req);
  return (status, code, message) =>
    current
      ? new HttpError(status, { code, message }, { 'X-Supabase-Api-Version': CURRENT_API_VERSION })
      : new HttpError(status, { code: status, error_code: code, msg: message });
}
