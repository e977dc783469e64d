// The settings of the development launcher: where the local service listens, and the service
// address built into the client, which follows the service's port unless it is set outright.

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '[::]']);

/** @param {Record<string, string | undefined>} env */
export function devSettings(env) {
  const port = env.SERVICE_PORT || '8787';
  const host = env.SERVICE_HOST || '127.0.0.1';
  // A service on every interface is still reached on this machine through loopback.
  const reachableHost = ALL_INTERFACES.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = (env.EXPO_PUBLIC_SERVICE_ORIGIN || `http://${reachableHost}:${port}`).replace(/\/+$/, '');
  return {
    port,
    host,
    origin,
    expoEnv: { ...env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVICE_ORIGIN: origin },
  };
}
