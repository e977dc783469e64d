export type ToastKind = 'success' | 'error';

export type ToastOptions = { providerKey?: string };

export type ToastRequest = { kind: ToastKind; message: string; providerKey?: string };

/** Raised with this key, a toast goes to whichever host lies on top (the preview's, else the root's). */
export const PERSISTS = 'PERSISTS';

type Host = {
  providerKey: string | undefined;
  /** Whether the host lies above every sheet, so it may show "PERSISTS" toasts. */
  persistent: boolean;
  show: (request: ToastRequest) => void;
};

const hosts: Host[] = [];
const listeners = new Set<(request: ToastRequest) => void>();

function hostFor(providerKey: string | undefined): Host | undefined {
  // Latest mounted first: a host that opens later lies above the earlier ones.
  for (let index = hosts.length - 1; index >= 0; index -= 1) {
    const host = hosts[index];
    if (providerKey === PERSISTS ? host.persistent : host.providerKey === providerKey) return host;
  }
  return undefined;
}

function raise(kind: ToastKind, message: string, options?: ToastOptions): void {
  const request: ToastRequest = { kind, message, providerKey: options?.providerKey };
  for (const listener of [...listeners]) listener(request);
  hostFor(request.providerKey)?.show(request);
}

/** Raises toasts from anywhere; with no matching host mounted a toast is dropped quietly. */
export const toast = {
  success(message: string, options?: ToastOptions): void {
    raise('success', message, options);
  },
  error(message: string, options?: ToastOptions): void {
    raise('error', message, options);
  },
};

/** Observes every toast raised, whether or not a host shows it. */
export function subscribeToToasts(listener: (request: ToastRequest) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function registerToastHost(host: Host): () => void {
  hosts.push(host);
  return () => {
    const index = hosts.indexOf(host);
    if (index >= 0) hosts.splice(index, 1);
  };
}
