import { api } from '@/api/api';
import type { ChatModelRecord } from '@/api/types';
import { queryCache } from '@/app/core/queryCache';
import { databaseKey } from '@/app/core/queryKeys';
import { selectedModel } from '@/chat/selectedModel';
import { openDB } from '@/db/openDB';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { setTestAppState } from '@/platform/appState/testing';
import { setTestOnline } from '@/platform/network/testing';

import { devRequest } from './localService';
import { signInTestUser, type TestUser } from './signIn';

/**
 * A file's tests chat as one signed-in user with an unlimited plan, with Swift chosen: each test
 * starts with an empty cache but the user's store, no recorded analytics, the app in front and a
 * network the device cannot tell about; what the code logs stays quiet.
 */
export function withSignedInChat(): { user: () => TestUser; swift: () => ChatModelRecord } {
  let user: TestUser;
  let swift: ChatModelRecord;
  beforeAll(async () => {
    user = await signInTestUser();
    await devRequest('/dev/users', { json: { email: user.email, plan: 'premium_cloud_unlimited' } });
    swift = (await api.model.getModels()).models.find((model) => model.botId === 'bot-swift') as ChatModelRecord;
  });
  beforeEach(async () => {
    for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
    queryCache.clear();
    queryCache.setQueryData(databaseKey(user.userId), await openDB(user.userId));
    selectedModel.set(swift);
    recordedAnalytics.length = 0;
    setTestAppState('active');
    setTestOnline(undefined);
  });
  return { user: () => user, swift: () => swift };
}
