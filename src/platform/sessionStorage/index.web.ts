import { kvStorage } from '@/platform/kvStorage';

import type { SessionStorage } from './types';

export type { SessionStorage } from './types';

// A browser has no secret store to keep a key from the page's own script, so the session stays
// in the origin's local storage, as browser sign-in libraries keep it.
export const sessionStorage: SessionStorage = kvStorage;
