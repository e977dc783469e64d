/**
 * Code that the browser build fetches after its first screen. The module that needs the code
 * asks `load()`; the shell, which decides the chunk the code travels in, gives the source. The
 * phones' bundle holds everything from the start, so their variant is `presentModule`.
 */
export type LateModule<T> = {
  /** The module once it is here, without waiting. */
  loaded: () => T | undefined;
  load: () => Promise<T>;
  setSource: (load: () => Promise<T>) => void;
};

export function presentModule<T>(module: T): LateModule<T> {
  return { loaded: () => module, load: () => Promise.resolve(module), setSource: () => {} };
}

export function lateModule<T>(what: string): LateModule<T> {
  let source: (() => Promise<T>) | undefined;
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    loaded: () => loaded,
    load() {
      if (loaded) return Promise.resolve(loaded);
      if (!source) return Promise.reject(new Error(`No source for ${what} was set.`));
      const fetchModule = source;
      loading ??= fetchModule().then(
        (module) => (loaded = module),
        (error: unknown) => {
          // The next call fetches again.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    setSource(load) {
      source = load;
    },
  };
}
