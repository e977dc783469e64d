import type { ChatState } from '@/app/core/chatRecords';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { currentDatabase } from '@/db/currentDatabase';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { announcements, resetAnnouncements } from '@/platform/announce/testing';
import { setTestAppState } from '@/platform/appState/testing';
import { setTestOnline } from '@/platform/network/testing';
import { withSignedInChat } from '@/test-support/signedInChat';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { sleep, until } from '@/test-support/waitUntil';

import { CANCELLED_TEXT, SENDING_ANNOUNCEMENT, SENDING_CANCELLED_ANNOUNCEMENT, WAITING_ANNOUNCEMENT } from './chatController';
import { chatController } from './useChat';

withTempDatabaseDirectory();

const chat = withSignedInChat();

/** Chat requests as they leave the device; `failFirst` of them fail as requests into no network do. */
let posts: number;
let failFirst: number;
beforeEach(() => {
  resetAnnouncements();
  posts = 0;
  failFirst = 0;
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (init?.method === 'POST' && String(input).endsWith('/v3/chat/completions')) {
      posts += 1;
      if (posts <= failFirst) return Promise.reject(new TypeError('Failed to fetch'));
    }
    return realFetch(input, init);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  setTestOnline(undefined);
});

const state = () => queryCache.getQueryData<ChatState>(chatStateKey(chat.swift().botId)) as ChatState;
const waiting = () => state()?.pendingMessage?.waitingForNetwork === true;
const stored = async () => {
  await sleep(30);
  return (await currentDatabase().getConversationMessages(state().conversationId)).map(({ author, text }) => ({ author, text }));
};
const waits = () => recordedAnalytics.filter((entry) => entry.type === 'capture' && entry.event === 'wait_for_network');

describe('a question sent without network', () => {
  it.each<[string, () => void, () => void]>([
    ['offline in the browser: sent once the device is back online', () => setTestOnline(false), () => setTestOnline(true)],
    [
      'on a phone that cannot tell: the failed request is sent again when the app is back in front',
      () => (failFirst = 1),
      () => {
        setTestAppState('background');
        setTestAppState('active');
      },
    ],
  ])('waits, marked and announced, and is %s, never twice', async (_name, loseNetwork, comeBack) => {
    loseNetwork();
    chatController.clearMessages();
    const turn = chatController.submit('Sent from the lift', '', []);
    await until(waiting, 'the question to wait');
    // Kept in the conversation, and nothing arrives while waiting.
    expect(state().messages.map((message) => message.text)).toEqual(['Sent from the lift']);
    expect(await stored()).toEqual([{ author: 'user', text: 'Sent from the lift' }]);
    expect(announcements.map((entry) => entry.text)).toEqual([WAITING_ANNOUNCEMENT]);
    const before = posts;
    await sleep(300);
    expect(posts).toBe(before);

    comeBack();
    // Back online and back in front together still send it once.
    setTestOnline(true);
    await turn;
    expect(posts).toBe(before + 1);
    const [question, answer] = await stored();
    expect(question.text).toBe('Sent from the lift');
    expect(answer.text).toContain('Sent from the lift');
    expect(state().pendingMessage).toBeUndefined();
    expect(state().messages[1]).not.toHaveProperty('waitingForNetwork');
    expect(announcements.map((entry) => entry.text)).toEqual([WAITING_ANNOUNCEMENT, SENDING_ANNOUNCEMENT]);
    expect(waits()).toEqual([{ type: 'capture', event: 'wait_for_network', properties: { outcome: 'sent', waitedSeconds: expect.any(Number) } }]);
  });

  it.each<[string, () => void]>([
    ['Stop', () => chatController.stop()],
    ['a new chat', () => chatController.clearMessages()],
  ])('is cancelled by %s: never sent, no answer made up, the question kept', async (_name, cancel) => {
    setTestOnline(false);
    chatController.clearMessages();
    void chatController.submit('Never mind', '', []);
    await until(waiting, 'the question to wait');
    const { conversationId } = state();
    cancel();
    expect(state().pendingMessage).toBeUndefined();
    setTestOnline(true);
    await sleep(300);
    expect(posts).toBe(0);
    const kept = await currentDatabase().getConversationMessages(conversationId);
    expect(kept.map(({ author, text }) => ({ author, text }))).toEqual([{ author: 'user', text: 'Never mind' }]);
    expect(kept.some((message) => message.text === CANCELLED_TEXT)).toBe(false);
    expect(announcements.map((entry) => entry.text)).toEqual([WAITING_ANNOUNCEMENT, SENDING_CANCELLED_ANNOUNCEMENT]);
    expect(waits()).toEqual([{ type: 'capture', event: 'wait_for_network', properties: { outcome: 'cancelled', waitedSeconds: expect.any(Number) } }]);
  });

  it('fails as before when the device says it is online and the service cannot be reached', async () => {
    setTestOnline(true);
    failFirst = 1;
    chatController.clearMessages();
    await expect(chatController.submit('Unreachable', '', [])).rejects.toThrow('Connection error');
    expect(posts).toBe(1);
    expect(announcements).toEqual([]);
  });
});
