/*
 * Supplies random UUIDs from the Web Crypto object on globalThis.
 */
import type { RandomUUID } from './types';

export type { RandomUUID } from './types';

export const randomUUID: RandomUUID = () => globalThis.crypto.randomUUID();
