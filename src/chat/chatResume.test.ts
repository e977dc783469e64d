import { getSupabaseSession, setSupabaseSession } from '@/api/session';
import { createChatStream } from '@/api/chatStream';
import type { ResumePolicy } from '@/api/resumableChatStream';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { currentDatabase } from '@/db/currentDatabase';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { setTestAppState } from '@/platform/appState/testing';
import { setTestOnline } from '@/platform/network/testing';
import { devRequest } from '@/test-support/localService';
import type { TestUser } from '@/test-support/signIn';
import { withSignedInChat } from '@/test-support/signedInChat';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { sleep, until } from '@/test-support/waitUntil';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { createChatController } from './chatController';
import { selectedModel } from './selectedModel';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { chatController } from './useChat';

withTempDatabaseDirectory();

const chat = withSignedInChat();
let user: TestUser;
let swift: ChatModelRecord;

let toasts: ToastRequest[];
let stopToasts: () => void;
beforeEach(() => {
  user = chat.user();
  swift = chat.swift();
  toasts = [];
  stopToasts = subscribeToToasts((request) => toasts.push(request));
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

const state = () => queryCache.getQueryData<ChatState>(chatStateKey(swift.botId)) as ChatState;
const pendingText = () => state().pendingMessage?.text ?? '';
const cutAt = (cutAfter: number[], options: Record<string, unknown> = {}) =>
  devRequest('/dev/faults', { json: { email: user.email, fault: 'cut-connection', cutAfter, ...options } });
const resumeEvents = () => recordedAnalytics.filter((entry) => entry.type === 'capture' && entry.event === 'resume_answer');

/** The answer of a fresh chat, as stored. */
async function answerOf(run: () => Promise<void>, controller = chatController) {
  // Empties the conversation id, which makes the next submit create its own conversation. The rows
  // read below then belong to this run alone.
  controller.clearMessages();
  await run();
  const { conversationId } = state();
  await sleep(30); // stores are not waited for
  // Reduced to author and text, since details such as reasoning times differ between two runs of
  // the same question.
  return (await currentDatabase().getConversationMessages(conversationId)).map(({ author, text }) => ({ author, text }));
}

describe('an answer whose connection breaks', () => {
  it('is read on from its last event after every cut, stored exactly as the uncut answer', async () => {
    const ask = () => chatController.submit('Tell me about tunnels', '', []);
    const uncut = await answerOf(ask);
    await cutAt([3, 10, 11, 25]);
    const cut = await answerOf(ask);
    expect(cut).toEqual(uncut);
    // Guards the comparison above, which would also pass if both runs had stopped early at the
    // same place. Index 0 is the question, index 1 the answer.
    expect(cut[1].text).toContain('That is all for now.');
    expect(toasts).toEqual([]);
    // Four cuts and four attempts: each cut was bridged at the first try.
    expect(resumeEvents()).toEqual([
      { type: 'capture', event: 'resume_answer', properties: { attempts: 4, events: expect.any(Number) } },
    ]);
  });

  it('reads on when a body ends in order before the answer is done, as a proxy closing the connection leaves it', async () => {
    const ask = () => chatController.submit('Tell me about proxies', '', []);
    const uncut = await answerOf(ask);
    await cutAt([1, 9, 20], { endInOrder: true });
    expect(await answerOf(ask)).toEqual(uncut);
    expect(resumeEvents()).toEqual([
      { type: 'capture', event: 'resume_answer', properties: { attempts: 3, events: expect.any(Number) } },
    ]);
  });

  it('keeps trying with back-off through an outage shorter than the window', async () => {
    const uncut = await answerOf(() => chatController.submit('Through the outage', '', []));
    await cutAt([10], { outageMs: 1200 });
    // Not awaited yet, so that the pending message can be watched while the turn runs.
    const answered = answerOf(() => chatController.submit('Through the outage', '', []));
    // Meanwhile the answer says that it is reconnecting; once it flows again, it no longer does.
    await until(() => state().pendingMessage?.reconnecting === true, 'the reconnecting mark');
    expect(await answered).toEqual(uncut);
    // The mark lives on the pending message only; `commitPending` strips it before the message
    // joins the list.
    expect(state().messages[1]).not.toHaveProperty('reconnecting');
    expect(resumeEvents()).toEqual([expect.objectContaining({ properties: { attempts: expect.any(Number), events: expect.any(Number) } })]);
    expect(Number(resumeEvents()[0].properties?.attempts)).toBeGreaterThan(2);
  });

  /** The access token runs out while the app is away; the saved session can still be renewed. */
  const expireToken = () => {
    const session = getSupabaseSession();
    if (!session) throw new Error('signed out');
    setSupabaseSession({ ...session, access_token: `${session.access_token}-expired` });
  };

  it.each<[string, () => void]>([
    ['waits in the background and reads on when the app is back in front', () => undefined],
    ['renews a token that expired in the background once, and reads on with the new one', expireToken],
  ])('%s', async (_name, whileAway) => {
    const uncut = await answerOf(() => chatController.submit('Background me', '', []));
    await cutAt([5]);
    const answered = answerOf(() => {
      const turn = chatController.submit('Background me', '', []);
      setTestAppState('background');
      return turn;
    });
    await until(() => pendingText() !== '', 'the first pieces');
    // The rest is generated at the service meanwhile, but nothing is asked for in the background.
    await sleep(400);
    const before = pendingText();
    expect(before.length).toBeLessThan(uncut[1].text.length);
    expect(state().pendingMessage).toBeDefined();
    whileAway();
    setTestAppState('active');
    expect(await answered).toEqual(uncut);
    expect(getSupabaseSession()?.access_token).not.toContain('-expired');
    expect(getSupabaseSession()?.user.id).toBe(user.userId);
  });

  describe('with a short window', () => {
    // With a window of 400 ms, both outages used below, 5000 ms and 500 ms, outlast it.
    const SHORT: Partial<ResumePolicy> = { windowMs: 400, keepMs: 60_000, delaysMs: [0, 150] };
    const shortController = () => {
      const effects = { toast: { error: () => undefined }, showProfile: async () => undefined, haptics: { trigger: () => undefined }, analytics: { capture: () => undefined }, messageSent: () => undefined, answerEnded: () => undefined };
      // Shares the cache with `chatController`, so `state()` sees its chats, but keeps its own
      // running turns. Clearing must therefore go through this same controller, which is why
      // `answerOf` accepts one.
      return createChatController({ cache: queryCache, getModel: selectedModel.get, getRepository: currentDatabase, effects, openStream: (request) => createChatStream(request, SHORT) });
    };

    it('ends as a broken stream does when the outage outlasts the window: "Connection error", the part kept', async () => {
      const controller = shortController();
      await cutAt([8], { outageMs: 5000 });
      controller.clearMessages();
      await expect(controller.submit('A long tunnel', '', [])).rejects.toThrow('Connection error');
      const [, answer] = state().messages;
      expect(answer.text).toContain('A long tunnel');
      expect(answer.text).not.toContain('That is all for now.');
      // Marked as cut off in the chat and in the store, which keeps the text as it arrived.
      expect(answer.incomplete).toBe(true);
      await sleep(30);
      const stored = await currentDatabase().getConversationMessages(state().conversationId);
      expect(stored.map((message) => message.text)).toEqual([state().messages[0].text, answer.text]);
      expect(stored.map((message) => message.incomplete === true)).toEqual([false, true]);
    });

    it('tries once more when the device is back online after the window closed offline', async () => {
      const controller = shortController();
      const uncut = await answerOf(() => controller.submit('Offline for a while', '', []), controller);
      await cutAt([8], { outageMs: 500 });
      const answered = answerOf(() => controller.submit('Offline for a while', '', []), controller);
      // The device loses its network as the connection breaks (a question sent offline would wait instead).
      await until(() => state().pendingMessage?.reconnecting === true, 'the break');
      setTestOnline(false);
      // Past the window and the outage, still pending: waiting for the network.
      await sleep(1200);
      expect(state().pendingMessage).toBeDefined();
      setTestOnline(true);
      expect(await answered).toEqual(uncut);
    });
  });

  it('stops for good on Stop while reading on: no attempt after it, and the answer is ended at the service', async () => {
    // Taken before the spy is installed; otherwise the mock would end up calling itself.
    const realFetch = globalThis.fetch;
    const sent: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Cuts the address down to what follows the endpoint, so a resume request reads as "GET /"
      // plus the answer's id and a stop as "DELETE /" plus that id.
      sent.push(`${init?.method ?? 'GET'} ${String(input).replace(/^.*\/v3\/chat\/completions/, '')}`);
      return realFetch(input, init);
    });
    await cutAt([6], { outageMs: 60_000 });
    chatController.clearMessages();
    // Never awaited: `stop` removes the stream's listeners, so this promise does not settle.
    void chatController.submit('Stop me', '', []);
    await until(() => sent.filter((line) => line.startsWith('GET /')).length >= 2, 'a few attempts into the outage');
    // No await stands between this read and the stop, so no further piece can slip in and spoil
    // the comparison.
    const kept = pendingText();
    chatController.stop();
    expect(state().messages[1].text).toBe(kept);
    await until(() => sent.some((line) => line.startsWith('DELETE /')), 'the stop request');
    const attempts = sent.filter((line) => line.startsWith('GET /')).length;
    await sleep(1500);
    expect(sent.filter((line) => line.startsWith('GET /'))).toHaveLength(attempts);
    const answerId = sent.find((line) => line.startsWith('DELETE /'))?.slice('DELETE /'.length);
    // The id in the stop request must be one that was being resumed, which shows that the right
    // answer was ended.
    expect(sent).toContain(`GET /${answerId}`);
    expect(resumeEvents()).toEqual([{ type: 'capture', event: 'resume_answer', properties: { attempts, events: 0 } }]);
  });

  it('fails as before when the service has nothing to resume', async () => {
    // An answer that failed at the service cannot be read on; the resume request is refused.
    await devRequest('/dev/faults', { json: { email: user.email, fault: 'break-mid-stream' } });
    chatController.clearMessages();
    await expect(chatController.submit('Break', '', [])).rejects.toThrow('Connection error');
    // A single attempt: a refusal ends the turn at once, whereas an outage is retried.
    expect(resumeEvents()).toEqual([
      { type: 'capture', event: 'resume_answer', properties: { attempts: 1, events: 0 } },
    ]);
  });
});
