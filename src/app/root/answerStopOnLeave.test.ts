import { handleLogout } from '@/account/handleLogout';
import { api } from '@/api/api';
import { stopAnswerAtService } from '@/api/stopAnswer';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey, databaseKey } from '@/app/core/queryKeys';
import { selectedModel } from '@/chat/selectedModel';
import { chatController } from '@/chat/useChat';
import { openDB } from '@/db/openDB';
import { devRequest } from '@/test-support/localService';
import { signInTestUser, type TestUser } from '@/test-support/signIn';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';

import { startUserLifecycle } from './userLifecycle';

withTempDatabaseDirectory();

let swift: ChatModelRecord;
let stopLifecycle: () => void;

type Sent = { method: string; path: string; authorization?: string; status?: number; error?: string };
let sent: Sent[];

beforeAll(async () => {
  await signInTestUser();
  swift = (await api.model.getModels()).models.find((model) => model.botId === 'bot-swift') as ChatModelRecord;
  stopLifecycle = startUserLifecycle();
});
afterAll(() => stopLifecycle());

/** Every request the app sends, with its answer's status, through the real fetch. */
function recordRequests(failDeletes = 0) {
  sent = [];
  const realFetch = globalThis.fetch;
  let failing = failDeletes;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    const entry: Sent = { method: init?.method ?? 'GET', path: url.pathname, authorization: headers.get('authorization') ?? undefined };
    sent.push(entry);
    if (entry.method === 'DELETE' && failing > 0) {
      failing -= 1;
      entry.error = 'unreachable';
      throw new TypeError('fetch failed');
    }
    const response = await realFetch(input, init);
    entry.status = response.status;
    return response;
  });
}

beforeEach(() => {
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
  selectedModel.set(swift);
});
afterEach(() => {
  selectedModel.set(undefined);
  jest.restoreAllMocks();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A signed-in user whose long answer is arriving. */
async function answering(): Promise<TestUser> {
  const user = await signInTestUser();
  queryCache.setQueryData(databaseKey(user.userId), await openDB(user.userId));
  await devRequest('/dev/faults', { json: { email: user.email, fault: 'long-answer', length: 20_000, piecesPerSecond: 40 } });
  recordRequests();
  void chatController.submit('A long one', '', []).catch(() => undefined);
  await until(() => Boolean(queryCache.getQueryData<ChatState>(chatStateKey(swift.botId))?.pendingMessage?.text), 'some answer text');
  return user;
}

const stops = () => sent.filter((entry) => entry.method === 'DELETE');

describe('the answer of a user who leaves', () => {
  it('is stopped on Logout with that user’s token, before the sign-out ends it', async () => {
    const user = await answering();
    await handleLogout(() => undefined);
    await until(() => stops().every((entry) => entry.status !== undefined) && stops().length > 0, 'the stop request');
    expect(stops()).toEqual([expect.objectContaining({ authorization: `Bearer ${user.accessToken}`, status: 204 })]);
    const logout = sent.findIndex((entry) => entry.path.endsWith('/auth/v1/logout'));
    expect(logout).toBeGreaterThan(sent.indexOf(stops()[0]));
  });

  it('is stopped with the leaving user’s token when another user signs in', async () => {
    const first = await answering();
    const second = await signInTestUser();
    await until(() => stops().some((entry) => entry.status !== undefined), 'the stop request');
    expect(stops()).toEqual([expect.objectContaining({ authorization: `Bearer ${first.accessToken}`, status: 204 })]);
    expect(stops()[0].authorization).not.toContain(second.accessToken);
  });
});

describe('a stop request', () => {
  it.each<[string, number, string[]]>([
    ['that cannot reach the service is tried again until it does', 2, ['unreachable', 'unreachable', '404']],
    ['that the service refuses is not tried again', 0, ['404']],
  ])('%s', async (_name, failures, outcomes) => {
    const user = await signInTestUser();
    recordRequests(failures);
    // An answer the service does not know: it answers 404 once the request gets through.
    await stopAnswerAtService('/v3/chat/completions/0123456789abcdef01234567', user.accessToken, [10, 10, 10, 10]);
    await sleep(150);
    expect(stops().map((entry) => entry.error ?? String(entry.status))).toEqual(outcomes);
    expect(stops().every((entry) => entry.authorization === `Bearer ${user.accessToken}`)).toBe(true);
  });
});
