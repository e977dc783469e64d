import { IMAGE_GENERATION_TIMEOUT_MS, client } from './client';
import type {
  AppConfigRecord,
  GenerateImageBody,
  ImageHistoryBody,
  ImageModelsBody,
  ModelsBody,
  UsageBody,
  UserBody,
} from './types';

/** Every backend operation the app uses, by group. */
export const api = {
  config: {
    get: () => client.get<Partial<AppConfigRecord> | undefined>('/app-config'),
  },
  model: {
    getModels: () => client.get<ModelsBody>('/models'),
  },
  image: {
    listImageModels: () => client.get<ImageModelsBody>('/image-models'),
    listUserGeneratedImages: () => client.get<ImageHistoryBody>('/user/images'),
    deleteUserImage: async (id: string): Promise<void> => {
      await client.delete('/user/images', { id });
    },
    generateImage: (form: FormData) =>
      client.request<GenerateImageBody>('POST', '/generate-image', {
        form,
        timeoutMs: IMAGE_GENERATION_TIMEOUT_MS,
      }),
  },
  user: {
    getUser: () => client.get<UserBody>('/user'),
    getUserUsage: () => client.get<UsageBody>('/user/usage'),
    /** Whether the address may sign up by e-mail; any failure counts as no. */
    checkEmailAllowed: async (email: string): Promise<boolean> => {
      try {
        const body = await client.post<{ isAllowed?: unknown } | undefined>('/auth/check-email', { email });
        if (body === undefined || body === null) {
          console.error('checkEmailAllowed error:', 'the answer has no body');
          return false;
        }
        return body.isAllowed === true;
      } catch (error) {
        console.error('checkEmailAllowed error:', error instanceof Error ? error.message : error);
        return false;
      }
    },
  },
};
