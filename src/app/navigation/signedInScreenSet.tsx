// Same extension as the browser variant: Metro tries extensions before platforms.
// On the phones the signed-in screens are part of the one bundle: nothing to fetch.
export { AccountDeletion as AccountDeletionScreen, Main as MainScreen } from './signedInScreens';

export function preloadSignedInScreens(): void {}
