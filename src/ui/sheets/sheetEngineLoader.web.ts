// The browser fetches the engine after the first screen is drawn or when the first sheet opens,
// whichever comes first. The shell names the chunk it comes in: Metro would move modules shared
// by two chunks into one that the page loads at once, so the engine travels with the other code
// the first screen does not need.
export type SheetEngine = typeof import('./sheetEngine');

let source: (() => Promise<SheetEngine>) | undefined;
let loaded: SheetEngine | undefined;
let loading: Promise<SheetEngine> | undefined;

export function setSheetEngineSource(load: () => Promise<SheetEngine>): void {
  source = load;
}

export function loadedSheetEngine(): SheetEngine | undefined {
  return loaded;
}

export function loadSheetEngine(): Promise<SheetEngine> {
  if (!source) return Promise.reject(new Error('No source for the sheets library was set.'));
  const load = source;
  loading ??= load().then(
    (engine) => (loaded = engine),
    (error: unknown) => {
      // The next opening fetches again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
