import { unknown } from 'valibot';

import { IMAGE_GENERATION_TIMEOUT_MS, client } from './client';
import {
  appConfigAnswerSchema,
  generateImageBodySchema,
  imageHistoryBodySchema,
  imageModelsBodySchema,
  modelsBodySchema,
  usageBodySchema,
  userBodySchema,
} from './schemas';
import type { GeneratedImageRecord } from './types';

// Any answer is taken here: only `isAllowed` of true lets the address in.
const checkEmailAnswer = unknown();

/** Every backend operation the app uses, by group; each answer is checked against its endpoint's schema. */
export const api = {
  config: {
    get: () => client.get('/app-config', appConfigAnswerSchema),
  },
  model: {
    getModels: () => client.get('/models', modelsBodySchema),
  },
  image: {
    listImageModels: () => client.get('/image-models', imageModelsBodySchema),
    listUserGeneratedImages: () => client.get('/user/images', imageHistoryBodySchema),
    deleteUserImage: async (id: GeneratedImageRecord['id']): Promise<void> => {
      await client.delete('/user/images', { id });
    },
    generateImage: (form: FormData) =>
      client.request('POST', '/generate-image', {
        form,
        timeoutMs: IMAGE_GENERATION_TIMEOUT_MS,
        answer: generateImageBodySchema,
      }),
  },
  user: {
    getUser: () => client.get('/user', userBodySchema),
    getUserUsage: () => client.get('/user/usage', usageBodySchema),
    /** Whether the address may sign up by e-mail; any failure counts as no. */
    checkEmailAllowed: async (email: string): Promise<boolean> => {
      try {
        const body = await client.post('/auth/check-email', { email }, checkEmailAnswer);
        if (body === undefined || body === null) {
          console.error('checkEmailAllowed error:', 'the answer has no body');
          return false;
        }
        return typeof body === 'object' && 'isAllowed' in body && body.isAllowed === true;
      } catch (error) {
        console.error('checkEmailAllowed error:', error instanceof Error ? error.message : error);
        return false;
      }
    },
  },
};
