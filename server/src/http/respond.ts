/*
 * Builds and ends HTTP answers: preflights, JSON, raw bytes and empty bodies. Each sender starts
 * its head from baseHeaders, which asks corsOriginOf which origin, if any, may read the answer.
 * sendJson and sendBytes spread the caller's headers last, so these replace a default of the same
 * name. A sender writes the head and also ends the response, so a request gets just one such call.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { corsOriginOf } from './cors';

const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'content-encoding',
  'x-client-info',
  'x-supabase-api-version',
  'x-retry-count',
  'x-app-id',
  'x-client-time',
  'app-version',
  'os',
  'os-version',
  'manufacturer',
  'model',
  'accept',
  'cache-control',
  'last-event-id',
  'traceparent',
  'tracestate',
  'baggage',
  'user-agent',
];

/** Headers every answer carries: the web build runs on another origin, cross-origin isolated. */
export function baseHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Access-Control-Expose-Headers': 'x-supabase-api-version, content-length, content-type',
    Vary: 'Origin',
  };
  // The client sends bearer tokens, never cookies, so credentials are not allowed.
  const origin = corsOriginOf(req);
  // Vary stays in place even when no origin is allowed, so a cache does not reuse that answer for
  // an origin that is.
  if (origin) headers['Access-Control-Allow-Origin'] = origin;
  return headers;
}

export function sendPreflight(req: IncomingMessage, res: ServerResponse): void {
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => /^[a-z0-9-]+$/.test(name));
  const allowed = Array.from(new Set([...ALLOWED_HEADERS, ...requested]));
  // Without an allowed origin the 204 grants no methods or headers, and the browser then holds
  // back the real request.
  if (!corsOriginOf(req)) {
    res.writeHead(204, baseHeaders(req));
    res.end();
    return;
  }
  res.writeHead(204, {
    ...baseHeaders(req),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowed.join(', '),
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // The length below counts bytes, not characters: `é` is one character but two bytes. An
  // undefined body has no JSON text and would make byteLength throw.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...baseHeaders(req),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer | string,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, {
    ...baseHeaders(req),
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    ...headers,
  });
  // A HEAD answer still declares the length of the bytes it leaves out.
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

export function sendEmpty(req: IncomingMessage, res: ServerResponse, status: number): void {
  res.writeHead(status, baseHeaders(req));
  res.end();
}
