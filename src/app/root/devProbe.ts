/** The browser tests' handle on the running app; phones have none. */
export function installDevProbe(): void {}
