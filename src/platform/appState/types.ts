export type AppStateKind = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppForegroundState = {
  current(): AppStateKind;
  /** Calls the listener at every change of the application's state. */
  subscribe(listener: (state: AppStateKind) => void): () => void;
};
