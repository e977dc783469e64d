// Everything the browser's first screen (the sign-in screen) does not need, in one module: the
// web build fetches it as one chunk after that screen is drawn. One chunk rather than several,
// because Metro moves whatever two chunks share into a common chunk that the page loads at once.
import * as sheetEngine from '@/ui/sheets/sheetEngine';

export { AccountDeletion } from '@/account/AccountDeletion';
export { EmailLogin } from '@/account/EmailLogin';
export { Main } from './Main';
export { sheetEngine };
