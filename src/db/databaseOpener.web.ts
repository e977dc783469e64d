import { lateModule } from '@/app/core/lateModule';

// The browser's sign-in screen needs no database: the engine comes with the later screens.
export const databaseOpener = lateModule<typeof import('./openDB')>('the database');
