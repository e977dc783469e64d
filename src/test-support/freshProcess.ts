/**
 * Loads modules as a new process would: every process-wide object (store, clients, flags)
 * starts over. Modules must be required inside `load` so that they share one registry.
 */
export function freshProcess<T>(load: () => T): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded as T;
}
