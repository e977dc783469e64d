// How many sheet hosts are drawn, and how many of them draw the sheets library's provider (whose
// sheets then listen for openings). Without a host, opening a sheet answers nothing at once.
let mountedHosts = 0;
let drawnProviders = 0;
const changeListeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...changeListeners]) listener();
}

export function markSheetHostMounted(): () => void {
  mountedHosts += 1;
  changed();
  return () => {
    mountedHosts -= 1;
    changed();
  };
}

export function isSheetHostMounted(): boolean {
  return mountedHosts > 0;
}

/** Marks a provider drawn; called after its sheets have subscribed to openings. */
export function markSheetProviderDrawn(): () => void {
  drawnProviders += 1;
  changed();
  return () => {
    drawnProviders -= 1;
    changed();
  };
}

export function isSheetProviderDrawn(): boolean {
  return drawnProviders > 0;
}

/** Settles once a provider is drawn, or once no host is left to draw one. */
export function whenSheetProviderDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (drawnProviders === 0 && mountedHosts > 0) return;
      changeListeners.delete(check);
      resolve();
    };
    changeListeners.add(check);
    check();
  });
}
