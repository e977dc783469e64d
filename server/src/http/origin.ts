import type { IncomingMessage } from 'node:http';

import type { ServiceSettings } from '../settings';

/** The address this connection reached the service on. */
function boundOrigin(req: IncomingMessage): string {
  const address = req.socket.localAddress ?? '127.0.0.1';
  const host = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${req.socket.localPort}`;
}

/**
 * The address clients reached this service by, for links in answers: the configured public origin;
 * without one, in development mode the request's (checked) Host, so a page served from `localhost`
 * gets links on `localhost`, and otherwise the address the service is bound to, never a name a
 * client chose.
 */
export function publicOrigin(req: IncomingMessage, settings: Pick<ServiceSettings, 'publicOrigin' | 'dev'>): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const host = req.headers.host;
  // Only a plain host[:port] is trusted to build links; anything odd falls back to the bound address.
  if (settings.dev && typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host)) return `http://${host}`;
  return boundOrigin(req);
}
