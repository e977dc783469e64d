// The worklets library installs its networking globals (fetch, XMLHttpRequest, Blob, FormData...)
// only on worklet runtimes of a bundle built in its bundle mode, which the app does not use; the
// native binding it checks for exists only there. On Android and iOS, metro.config.js resolves the
// installer to this one: the same check, and a refusal where the real one would install them.
export function installNetworking(): void {
  if ((globalThis as { __workletsNetworking?: unknown }).__workletsNetworking === undefined) return;
  throw new Error('Networking on worklet runtimes is not bundled on the phones.');
}
