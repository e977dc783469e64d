import type { IncomingMessage } from 'node:http';

import type { ServiceSettings } from '../settings';

/** The address clients reached this service by, for links in answers. */
export function publicOrigin(req: IncomingMessage, settings: ServiceSettings): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const host = req.headers.host;
  // Only a plain host[:port] is trusted to build links; anything odd falls back to loopback.
  if (typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host)) return `http://${host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  return `http://${address.includes(':') ? `[${address}]` : address}:${req.socket.localPort}`;
}
