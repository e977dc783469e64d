/*
 * Supplies random UUIDs from Node's built-in crypto module.
 */
import crypto from 'node:crypto';

import type { RandomUUID } from './types';

export type { RandomUUID } from './types';

export const randomUUID: RandomUUID = () => crypto.randomUUID();
