import type { ChatState } from '@/app/core/chatRecords';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { currentDatabase } from '@/db/currentDatabase';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { withSignedInChat } from '@/test-support/signedInChat';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';

import type { ChatController } from './chatController';
import { chatController as controller } from './useChat';

withTempDatabaseDirectory();

const chat = withSignedInChat();
type SentTurn = { model: string; messages: unknown[]; tools: string[] };
let requests: SentTurn[];

beforeEach(() => {
  requests = [];
  // The chat requests as they leave for the local service.
  const send = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).endsWith('/v3/chat/completions') && init?.method === 'POST') {
      const { model, messages, tools } = JSON.parse(String(init.body)) as SentTurn;
      requests.push({ model, messages, tools });
    }
    return send(input, init);
  });
});
afterEach(() => jest.restoreAllMocks());

const state = () => queryCache.getQueryData<ChatState>(chatStateKey(chat.swift().botId)) as ChatState;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const shown = () => state().messages.map(({ author, text }) => ({ author, text }));
async function stored() {
  await sleep(50); // message writes are not waited for
  return (await currentDatabase().getConversationMessages(state().conversationId)).map(({ author, text }) => ({ author, text }));
}
const lastRequest = () => requests[requests.length - 1];

async function twoTurns() {
  controller.clearMessages();
  await controller.submit('First question', '', []);
  await controller.submit('Second question with a typo', '', []);
  expect(shown().map(({ author }) => author)).toEqual(['user', 'bot-swift', 'user', 'bot-swift']);
}

it('regenerate asks the last question again in place of its answer, as a send of it would have', async () => {
  await twoTurns();
  const sentFirst = lastRequest();
  const before = shown();
  await controller.regenerate(['web_search']);
  expect(lastRequest()).toEqual({ ...sentFirst, tools: ['web_search'] });
  const after = shown();
  expect(after).toHaveLength(4);
  expect(after.slice(0, 3)).toEqual(before.slice(0, 3));
  expect(after[3].text).toContain('Second question with a typo');
  expect(await stored()).toEqual(after);
  expect(recordedAnalytics.filter((entry) => entry.type === 'capture' && entry.event === 'regenerate_answer')).toEqual([
    { type: 'capture', event: 'regenerate_answer', properties: { botId: 'bot-swift', tools: 1 } },
  ]);
});

it('an edited question replaces the last turn: the old question and answer leave the chat, the store and the search', async () => {
  await twoTurns();
  const asked = requests.length;
  expect(controller.beginEdit()).toBe(true);
  expect(controller.editing.get()).toMatchObject({ text: 'Second question with a typo', image: '' });
  await controller.submit('Second question, mended', '', []);
  expect(requests).toHaveLength(asked + 1);
  // What a fresh send would carry after the first turn: that turn, then the mended question.
  expect(lastRequest().messages).toEqual([
    { role: 'user', content: 'First question' },
    { role: 'assistant', content: shown()[1].text },
    { role: 'user', content: 'Second question, mended' },
  ]);
  const after = shown();
  expect(after.map(({ text }) => text.includes('typo'))).toEqual([false, false, false, false]);
  expect(after[2]).toEqual({ author: 'user', text: 'Second question, mended' });
  expect(await stored()).toEqual(after);
  expect(controller.editing.get()).toBeUndefined();
  await sleep(50);
  const found = await currentDatabase().searchConversations(chat.swift().botId, 'typo');
  expect(found.total).toBe(0);
  expect((await currentDatabase().searchConversations(chat.swift().botId, 'mended')).total).toBe(1);
});

it.each([
  ['cancelled', (c: ChatController) => c.cancelEdit()],
  ['left for a new chat', (c: ChatController) => c.clearMessages()],
])('an edit %s replaces nothing: the next send is a new turn', async (_name, leave) => {
  await twoTurns();
  const conversation = state().conversationId;
  controller.beginEdit();
  leave(controller);
  await controller.submit('Another question', '', []);
  const texts = shown().map(({ text }) => text);
  expect(texts.some((text) => text === 'Another question')).toBe(true);
  if (state().conversationId === conversation) expect(texts.filter((text) => text === 'Second question with a typo')).toHaveLength(1);
});

it('offers nothing to edit or regenerate while an answer is under way', async () => {
  await twoTurns();
  const turn = controller.submit('Third question', '', []);
  expect(controller.beginEdit()).toBe(false);
  await controller.regenerate([]);
  await turn;
  expect(shown().filter(({ author }) => author === 'user')).toHaveLength(3);
  expect(await stored()).toEqual(shown());
});
