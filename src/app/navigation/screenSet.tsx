// Same extension as the browser variant: Metro tries extensions before platforms.
// On the phones every screen is part of the one bundle: nothing to fetch.
import { registerSheetsOnce } from './appSheets';

export { AccountDeletion as AccountDeletionScreen } from '@/account/AccountDeletion';
export { EmailLogin as EmailLoginScreen } from '@/account/EmailLogin';
export { Main as MainScreen } from './Main';

// The sheet views come with the screens that open them.
registerSheetsOnce();

export function preloadScreens(): void {}
