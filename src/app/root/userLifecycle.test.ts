/*
 * Runs the user lifecycle on the shared query cache and chat controller, with sign-ins at a test
 * service and databases in a temporary directory. One lifecycle serves the whole suite and reacts
 * to session changes. Each test fills the cache as a signed-in user, changes the session by
 * another sign-in, a sign-out or a new token, and then looks at what the cache holds; the first
 * also reads both users' databases.
 */
import { QueryObserver } from '@tanstack/react-query';

import { api } from '@/api/api';
import { getSupabaseSession, setSupabaseSession } from '@/api/session';
import { supabase } from '@/api/supabase';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { queryCache } from '@/app/core/queryCache';
import {
  chatHistoryKey,
  chatStateKey,
  databaseKey,
  imageHistoryKey,
  modelsKey,
  userInfoKey,
  userUsageKey,
} from '@/app/core/queryKeys';
import { selectedModel } from '@/chat/selectedModel';
import { chatController } from '@/chat/useChat';
import { DatabaseWrapper } from '@/db/DatabaseWrapper';
import { openDB } from '@/db/openDB';
import { devRequest } from '@/test-support/localService';
import { signInTestUser, type TestUser } from '@/test-support/signIn';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';

import { startUserLifecycle } from './userLifecycle';

withTempDatabaseDirectory();

let echo: ChatModelRecord;
let stopLifecycle: () => void;

beforeAll(async () => {
  await signInTestUser();
  echo = (await api.model.getModels()).models.find((model) => model.botId === 'bot-echo') as ChatModelRecord;
  stopLifecycle = startUserLifecycle();
});
afterAll(() => stopLifecycle());

beforeEach(() => {
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
  selectedModel.set(echo);
});
afterEach(() => {
  selectedModel.set(undefined);
  jest.restoreAllMocks();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Polls up to 400 times, 10 ms apart, so about four seconds; the error names what was waited for.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}
const chatOf = () => queryCache.getQueryData<ChatState>(chatStateKey('bot-echo'));

/** A signed-in user with their database open and the entries a session of theirs fills. */
async function signedInWithEntries(): Promise<TestUser> {
  // The sign-in comes before the entries: it is a session change itself, and the lifecycle drops
  // the leaving user's entries when it happens.
  const user = await signInTestUser();
  queryCache.setQueryData(databaseKey(user.userId), await openDB(user.userId));
  queryCache.setQueryData(userInfoKey(user.userId), { id: user.userId, email: user.email });
  queryCache.setQueryData(userUsageKey(user.userId), { basicUsage: 1 });
  // The image and chat history keys carry no user id, so a next user would read these entries
  // under the very same key.
  queryCache.setQueryData(imageHistoryKey(), [{ id: 'picture-of-theirs' }]);
  queryCache.setQueryData(chatHistoryKey('bot-echo', '1'), { pages: [[{ id: '1' }]], pageParams: [0] });
  queryCache.setQueryData(modelsKey(), [echo]);
  return user;
}

describe('the signed-in user’s lifecycle', () => {
  it('on another sign-in, stores the running answer in the first user’s own database and hands the next user nothing of theirs', async () => {
    const first = await signedInWithEntries();
    await devRequest('/dev/faults', { json: { email: first.email, fault: 'slow-stream' } });
    // Not awaited, because the answer must still be running when the user changes.
    void chatController.submit('private to the first user', '', []);
    await until(() => Boolean(chatOf()?.pendingMessage?.text), 'some answer text');
    // Read before the sign-in, since the chat state is gone afterwards. The text seen here must
    // equal the stored text at the end, so no further piece may arrive in between; the slow stream
    // leaves room for that.
    const { conversationId, pendingMessage } = chatOf() as ChatState;

    const second = await signInTestUser();
    expect(chatController.isStreaming('bot-echo')).toBe(false);
    for (const key of [
      chatStateKey('bot-echo'),
      chatHistoryKey('bot-echo', '1'),
      imageHistoryKey(),
      userInfoKey(first.userId),
      userUsageKey(first.userId),
      databaseKey(first.userId),
    ]) {
      // The key is compared along with the value so that a failing run names the entry that
      // survived.
      expect({ key, value: queryCache.getQueryData(key) }).toEqual({ key, value: undefined });
    }
    // Shared entries that belong to nobody stay.
    expect(queryCache.getQueryData(modelsKey())).toEqual([echo]);

    // The second user's first message starts a chat of their own.
    queryCache.setQueryData(databaseKey(second.userId), await openDB(second.userId));
    await chatController.submit('from the second user', '', []);
    const theirs = chatOf() as ChatState;
    expect(theirs.messages.map(({ author, text }) => (author === 'user' ? text : 'answer'))).toEqual(['from the second user', 'answer']);
    expect(theirs.messages[1].text).not.toContain('private');
    const secondStore = new DatabaseWrapper(queryCache.getQueryData(databaseKey(second.userId)));
    expect((await secondStore.getConversationsByBot('bot-echo')).map(({ firstMessage }) => firstMessage)).toEqual(['from the second user']);

    // The first user's database is opened again by user id, as its cache entry was dropped with
    // the others.
    const firstStore = new DatabaseWrapper(await openDB(first.userId));
    const kept = await firstStore.getConversationMessages(conversationId);
    expect(kept.map(({ text }) => text)).toEqual(['private to the first user', pendingMessage?.text]);
  });

  it('empties the whole cache when the session ends', async () => {
    await signedInWithEntries();
    await supabase.auth.signOut({ scope: 'local' });
    await until(() => getSupabaseSession() === null, 'the sign-out');
    // Without a next user the lifecycle clears everything, so the shared model list goes too,
    // unlike on a switch between users.
    expect(queryCache.getQueryCache().getAll()).toEqual([]);
  });

  it('fetches again a user record that failed once the token is renewed', async () => {
    const user = await signedInWithEntries();
    // The first call fails and the next succeeds. The failure has to reach the observer as an
    // error: an automatic retry would already succeed as call 2, and the wait for 'error' would
    // time out.
    let calls = 0;
    const observer = new QueryObserver(queryCache, {
      queryKey: userInfoKey(user.userId),
      queryFn: async () => {
        calls += 1;
        if (calls === 1) throw new Error('service unreachable');
        return { id: user.userId };
      },
    });
    // The subscription keeps the query active; invalidating refetches active queries and merely
    // marks the others stale.
    const stop = observer.subscribe(() => undefined);
    await until(() => observer.getCurrentResult().status === 'error', 'the failed fetch');

    const session = getSupabaseSession();
    if (!session) throw new Error('signed out');
    // Same user id, different access token: the lifecycle treats this as a renewal and refetches
    // the records in the error state.
    setSupabaseSession({ ...session, access_token: `${session.access_token}.renewed` });
    await until(() => observer.getCurrentResult().status === 'success', 'the refetch');
    expect(calls).toBe(2);
    stop();
    // Puts back the session the service issued, whose token was altered above.
    setSupabaseSession(session);
  });
});
