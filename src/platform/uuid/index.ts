/*
 * Supplies random UUIDs by passing each call to expo-crypto.
 */
import * as Crypto from 'expo-crypto';

import type { RandomUUID } from './types';

export type { RandomUUID } from './types';

export const randomUUID: RandomUUID = () => Crypto.randomUUID();
