import { api } from '@/api/api';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey, databaseKey } from '@/app/core/queryKeys';
import { currentDatabase } from '@/db/currentDatabase';
import { DatabaseWrapper } from '@/db/DatabaseWrapper';
import { openDB } from '@/db/openDB';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { resetTriggeredHaptics, triggeredHaptics } from '@/platform/haptics/testing';
import { devRequest } from '@/test-support/localService';
import { signInTestUser, type TestUser } from '@/test-support/signIn';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { subscribeToSheetRequests } from '@/ui/sheets';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { selectedModel } from './selectedModel';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { chatController } from './useChat';

withTempDatabaseDirectory();

let user: TestUser;
let models: Record<'swift' | 'ponder' | 'echo', ChatModelRecord>;

beforeAll(async () => {
  user = await signInTestUser();
  await devRequest('/dev/users', { json: { email: user.email, plan: 'premium_cloud' } });
  const list = (await api.model.getModels()).models;
  const byBot = (botId: string) => list.find((model) => model.botId === botId) as ChatModelRecord;
  models = { swift: byBot('bot-swift'), ponder: byBot('bot-ponder'), echo: byBot('bot-echo') };
});

let toasts: ToastRequest[];
let sheets: string[];
let states: ChatState[];
let stopWatching: (() => void)[];

beforeEach(async () => {
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
  queryCache.clear();
  // Put back after the clear, which removed it: without this entry a submit rejects with 'db not
  // ready'.
  queryCache.setQueryData(databaseKey(user.userId), await openDB(user.userId));
  toasts = [];
  sheets = [];
  states = [];
  resetTriggeredHaptics();
  // Emptied in place, because the recorder and this test share the one array.
  recordedAnalytics.length = 0;
  stopWatching = [
    subscribeToToasts((request) => toasts.push(request)),
    subscribeToSheetRequests((id) => sheets.push(id)),
    // Every value the chat state takes, in order, as views would be handed it.
    queryCache.getQueryCache().subscribe((event) => {
      // The first part of the key is the same for every model, so the states of all models land in
      // one list. A value set directly in the cache also arrives as a 'success' action.
      if (event.type === 'updated' && event.query.queryKey[0] === chatStateKey('').at(0) && event.action.type === 'success') {
        states.push(event.query.state.data as ChatState);
      }
    }),
  ];
});
afterEach(() => {
  // Ends the watchers of this test; left in place, they would push into the next test's lists as
  // well and record everything twice.
  for (const stop of stopWatching) stop();
  jest.restoreAllMocks();
});

const stateOf = (model: ChatModelRecord) => queryCache.getQueryData<ChatState>(chatStateKey(model.botId));
const fault = (name: string) => devRequest('/dev/faults', { json: { email: user.email, fault: name } });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Checks up to 400 times with 10 ms between, about four seconds, and then fails with the name of
 * what was missing.
 */
async function until(check: () => boolean, what = 'condition') {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}
/** Marks whether a promise settled, to tell that one never did. */
function track(promise: Promise<void>) {
  // A promise that never settles cannot be awaited, so the outcome is noted in a flag. Both
  // outcomes set it, and handling the rejection here also keeps it from being reported as
  // unhandled.
  const status = { settled: false };
  promise.then(
    () => (status.settled = true),
    () => (status.settled = true),
  );
  return status;
}
async function stored(model: ChatModelRecord) {
  await sleep(30); // message writes are not waited for
  const state = stateOf(model) as ChatState;
  return currentDatabase().getConversationMessages(state.conversationId);
}

function choose(model: ChatModelRecord) {
  selectedModel.set(model);
}

describe('a chat turn against the local service', () => {
  it('stores the question and the streamed answer in a new conversation', async () => {
    choose(models.swift);
    await chatController.submit('Tell me about streaming', '', []);

    const state = stateOf(models.swift) as ChatState;
    expect(state.pendingMessage).toBeUndefined();
    // An answer's author is the botId of its model, not a fixed word.
    expect(state.messages.map(({ author }) => author)).toEqual(['user', 'bot-swift']);
    expect(state.messages[1].text).toContain('Tell me about streaming');
    expect(state.conversationId).not.toBe('');

    // The waiting bubble is an empty pending answer, shown before any piece arrived.
    const firstPending = states.find((value) => value.pendingMessage)?.pendingMessage;
    expect(firstPending).toMatchObject({ author: 'bot-swift', text: '' });

    expect((await stored(models.swift)).map(({ author, text }) => ({ author, text }))).toEqual(
      state.messages.map(({ author, text }) => ({ author, text })),
    );
    // The ids are compared as strings. The list must hold this one conversation, so the check
    // relies on no earlier chat with bot-swift in this user's database.
    expect((await currentDatabase().getConversationsByBot('bot-swift')).map((c) => c.id)).toEqual([String(state.conversationId)]);
    expect(recordedAnalytics).toContainEqual({
      type: 'capture',
      event: 'send_message',
      properties: { botId: 'bot-swift', withImage: false, tools: null },
    });
    // Read before the second submit below, which triggers haptics of its own.
    expect(triggeredHaptics).toEqual(['impactLight', 'impactLight', 'notificationSuccess']);

    // The next turn sends the conversation so far and lands in the same conversation.
    await chatController.submit('And again', '', []);
    expect((await stored(models.swift)).map(({ author }) => author)).toEqual(['user', 'bot-swift', 'user', 'bot-swift']);
    // Index 3 is the second answer: question 0, answer 1, question 2, answer 3.
    expect((stateOf(models.swift) as ChatState).messages[3].text).toContain('turn 2');
  });

  it('shows tool-call labels until the next text and reports the chosen tools', async () => {
    choose(models.swift);
    await chatController.submit('Find cats', '', ['web_search', 'image_generation']);
    // States without a pending message or without a label give undefined and are left out here; an
    // empty string stays, as it marks a cleared label.
    const labels = states.map((value) => value.pendingMessage?.toolCall).filter((label) => label !== undefined);
    // Drops cleared labels and repeats, since a state can change while its label stays. For
    // example 'A', 'A', '', 'B', '' becomes 'A', 'B'. The first label has undefined before it and
    // is kept.
    const shown = labels.filter((label, index) => label !== '' && label !== labels[index - 1]);
    expect(shown).toEqual(['Searching the web for "Find cats"', 'Generating an image']);
    // The last pending state has an empty label, so the text after the last tool call cleared it.
    expect(labels.at(-1)).toBe('');
    expect(recordedAnalytics).toContainEqual(
      expect.objectContaining({ properties: { botId: 'bot-swift', withImage: false, tools: 'web_search, image_generation' } }),
    );
  });

  it('keeps the reasoning trace, its start and the time the answer text began', async () => {
    choose(models.ponder);
    // Taken before the submit, so the start of the reasoning cannot lie before it.
    const before = Date.now();
    await chatController.submit('Why?', '', []);
    const answer = (stateOf(models.ponder) as ChatState).messages[1];
    expect(answer.reasoning).toMatchObject({ type: 'reasoning', text: expect.stringContaining('The user wrote "Why?"') });
    const { startTime, endTime } = answer.reasoning ?? {};
    expect(startTime).toBeGreaterThanOrEqual(before);
    expect(endTime).toBeGreaterThan(startTime as number);
    // The end is when the first text piece arrived: every state with text shows that same end.
    const ends = new Set(states.filter((value) => value.pendingMessage?.text).map((value) => value.pendingMessage?.reasoning?.endTime));
    // The set keeps distinct values only. If the end time moved along with later pieces, it would
    // hold more than the one final value.
    expect([...ends]).toEqual([endTime]);
    // The database keeps the text and both times, but not the `type` field that the state in the
    // cache carries.
    expect((await stored(models.ponder))[1].reasoning).toEqual({ text: answer.reasoning?.text, startTime, endTime });
  });

  it.each([
    ['before any text', 0, '[Cancelled]'],
    ['after some text', 1, undefined],
  ])('stop %s keeps what arrived, or "[Cancelled]"', async (_name, piecesFirst, expectedText) => {
    choose(models.echo);
    await fault('slow-stream');
    const turn = track(chatController.submit('Slowly please', '', []));
    // The number is compared with the length of the text. A missing pending message counts as -1,
    // so 0 is reached by the empty waiting answer and 1 only by the first real text.
    await until(() => (stateOf(models.echo)?.pendingMessage?.text.length ?? -1) >= piecesFirst, 'the pending answer');
    // No await stands between this read and the stop, so no piece can arrive in between and
    // `shown` is exactly what the stop has to keep.
    const shown = stateOf(models.echo)?.pendingMessage?.text;
    chatController.stop();

    const state = stateOf(models.echo) as ChatState;
    expect(state.pendingMessage).toBeUndefined();
    // The second case has no fixed text: undefined falls back to what was shown at the time of the
    // stop.
    expect(state.messages[1].text).toBe(expectedText ?? shown);
    expect((await stored(models.echo))[1].text).toBe(state.messages[1].text);
    await sleep(500); // longer than one slow piece: nothing more arrives
    expect(stateOf(models.echo)).toBe(state);
    // A stopped turn neither resolves nor rejects, so code that follows an awaited submit does not
    // run. That is why the turn is tracked here and not awaited.
    expect(turn.settled).toBe(false);
  });
});

describe('a chat turn that fails', () => {
  // The first two refusals bring a readable message, shown in a lasting toast, and open the
  // profile. The third cannot be parsed, so it shows nothing, yet its turn fails in the same way.
  it.each([
    ['429', 'refuse-429', { kind: 'error', message: 'You have reached your usage limit. Upgrade your plan for more.', providerKey: 'PERSISTS' }, ['profile']],
    ['403', 'refuse-403', { kind: 'error', message: 'Your plan does not allow this request. Upgrade to continue.', providerKey: 'PERSISTS' }, ['profile']],
    ['refusal that is not JSON', 'refuse-not-json', undefined, []],
  ])('a %s fails the turn with "Connection error"', async (_name, armed, expectedToast, expectedSheets) => {
    choose(models.echo);
    await fault(armed);
    await expect(chatController.submit('Hello', '', [])).rejects.toThrow('Connection error');
    expect(toasts).toEqual(expectedToast ? [expectedToast] : []);
    expect(sheets).toEqual(expectedSheets);
    const state = stateOf(models.echo) as ChatState;
    expect(state.pendingMessage).toBeUndefined();
    // The empty answer is dropped; the question stays.
    expect(state.messages.map(({ author }) => author)).toEqual(['user']);
    // The dropped answer must not reach the database either, or it would come back when the
    // conversation is loaded.
    expect((await stored(models.echo)).map(({ author }) => author)).toEqual(['user']);
  });

  it('commits the part of the answer that arrived before the connection broke', async () => {
    choose(models.swift);
    await fault('break-mid-stream');
    await expect(chatController.submit('Break please', '', [])).rejects.toThrow('Connection error');
    const answer = (stateOf(models.swift) as ChatState).messages[1];
    expect(answer.text).toContain('Break please');
    expect(answer.text).not.toContain('That is all for now');
    expect((await stored(models.swift))[1].text).toBe(answer.text);
    // Unlike the plan refusals, a broken connection shows no toast here; the caller learns of it
    // from the rejection.
    expect(toasts).toEqual([]);
  });

  it.each([
    ['an event that is not JSON is skipped', 'bad-json-event', []],
    ['an error event shows its message', 'error-event', [{ kind: 'error', message: 'The model hit a temporary problem; the answer goes on.' }]],
  ])('%s and the answer goes on', async (_name, armed, expectedToasts) => {
    choose(models.echo);
    await fault(armed);
    await chatController.submit('Go on', '', []);
    expect(toasts).toEqual(expectedToasts);
    // The same complete text in both cases, so neither the broken event nor the error event costs
    // a piece of the answer.
    expect((stateOf(models.echo) as ChatState).messages[1].text).toBe('Short answer to "Go on": yes, that works.');
  });

  it('fails before asking anything when the store cannot take the question', async () => {
    choose(models.echo);
    jest.spyOn(DatabaseWrapper.prototype, 'createMessage').mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(chatController.submit('Kept in the composer', '', [])).rejects.toThrow('database or disk is full');
    expect(stateOf(models.echo)?.messages).toEqual([]);
    expect(stateOf(models.echo)?.pendingMessage).toBeUndefined();
    expect(chatController.isStreaming('bot-echo')).toBe(false);
    expect(recordedAnalytics).toEqual([]);
  });

  it('fails before showing anything while the store is not open', async () => {
    choose(models.echo);
    // Taking the entry out of the cache is what makes the store count as not open; the database
    // itself is untouched.
    queryCache.removeQueries({ queryKey: databaseKey(user.userId) });
    await expect(chatController.submit('Lost?', '', [])).rejects.toThrow('db not ready');
    // The state exists but is empty: the submit fails before the question is added, and before the
    // analytics event checked next.
    expect(stateOf(models.echo)?.messages).toEqual([]);
    expect(recordedAnalytics).toEqual([]);
  });
});

describe('leaving a chat while its answer streams', () => {
  it.each(['clearMessages', 'loadConversation'] as const)(
    '%s stores what arrived in the conversation it belongs to and stops the stream',
    async (operation) => {
      choose(models.echo);
      // A second conversation with one message, as the target for loadConversation; in the
      // clearMessages case it merely exists.
      const earlier = await currentDatabase().createConversation('bot-echo');
      await currentDatabase().createMessage(earlier, 'user', 'older question');

      await fault('slow-stream');
      // Not awaited, since leaving the chat cuts this turn off.
      void chatController.submit('Leaving soon', '', []);
      await until(() => Boolean(stateOf(models.echo)?.pendingMessage?.text), 'some text');
      // Kept from before the leave, because afterwards the state no longer points at the
      // conversation that the partial answer belongs to.
      const left = stateOf(models.echo) as ChatState;
      const partial = left.pendingMessage?.text;

      if (operation === 'clearMessages') chatController.clearMessages();
      else await chatController.loadConversation(String(earlier));

      const shown = stateOf(models.echo) as ChatState;
      expect(shown.pendingMessage).toBeUndefined();
      expect(shown.messages.map(({ text }) => text)).toEqual(operation === 'clearMessages' ? [] : ['older question']);
      const kept = await currentDatabase().getConversationMessages(left.conversationId);
      expect(kept.map(({ text }) => text)).toEqual(['Leaving soon', partial]);
      await sleep(500);
      // After the wait the state is still the same object, so a late piece of the old stream has
      // not written into the chat now shown.
      expect(stateOf(models.echo)).toBe(shown);
      // A completed turn ends with 'notificationSuccess'; the last haptic being a light one shows
      // that the cut-off answer was not treated as finished.
      expect(triggeredHaptics.at(-1)).toBe('impactLight');
    },
  );

  it('deleting the conversation whose answer streams stops it and writes nothing more into it', async () => {
    choose(models.echo);
    await fault('slow-stream');
    const ended = track(chatController.submit('Delete me soon', '', []));
    await until(() => Boolean(stateOf(models.echo)?.pendingMessage?.text), 'some text');
    const { conversationId } = stateOf(models.echo) as ChatState;

    await chatController.deleteConversation(conversationId);
    chatController.clearMessages();
    await sleep(500);
    const db = currentDatabase().db as NonNullable<DatabaseWrapper['db']>;
    expect(await db.getAll('SELECT text FROM message WHERE conversationId = ?', [conversationId])).toEqual([]);
    expect(await currentDatabase().getConversationsByBot('bot-echo')).toEqual([]);
    expect(chatController.isStreaming('bot-echo')).toBe(false);
    expect(ended.settled).toBe(false);
  });

  it('a second send right after the first keeps one conversation and never mixes the two answers', async () => {
    choose(models.swift);
    const before = (await currentDatabase().getConversationsByBot('bot-swift')).length;
    // Sent without waiting, so the second submit begins while the first is still under way. Each
    // could make a conversation of its own; the count below allows just one.
    const first = track(chatController.submit('First question', '', []));
    await chatController.submit('Second question', '', []);

    expect((await currentDatabase().getConversationsByBot('bot-swift')).length).toBe(before + 1);
    const state = stateOf(models.swift) as ChatState;
    expect(state.messages[0].text).toBe('First question');
    // Counted from the end, because what the first turn leaves between the two questions is not
    // fixed by this test.
    expect(state.messages.at(-2)?.text).toBe('Second question');
    const answer = state.messages.at(-1)?.text ?? '';
    expect(answer).toContain('Second question');
    expect(answer).not.toContain('First question');
    // The replaced turn stays pending, just like a stopped one.
    expect(first.settled).toBe(false);
    expect((await stored(models.swift)).map(({ text }) => text)).toEqual(state.messages.map(({ text }) => text));
  });
});

describe('choosing another chat while a new chat\'s first send is making its conversation', () => {
  it.each(['loadConversation', 'clearMessages'] as const)('%s wins; the question stays in a conversation of its own', async (operation) => {
    choose(models.echo);
    const earlier = await currentDatabase().createConversation('bot-echo');
    await currentDatabase().createMessage(earlier, 'user', 'older question');
    // These ids are noted so that the conversation made by the submit can be picked out
    // afterwards. The earlier conversation must be created before the spy below, whose hold
    // applies to the next creation.
    const existing = (await currentDatabase().getConversationsByBot('bot-echo', 0, 1000)).map(({ id }) => id);
    // The new conversation's row is held back until the user has chosen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is taken off the prototype before the spy replaces it there.
    const create = DatabaseWrapper.prototype.createConversation;
    // Spying on the prototype reaches whichever wrapper the controller uses. A plain function is
    // needed, not an arrow, so that `this` is that wrapper and can be handed to the real method.
    jest.spyOn(DatabaseWrapper.prototype, 'createConversation').mockImplementationOnce(async function (this: DatabaseWrapper, botId: string) {
      await held;
      return create.call(this, botId);
    });

    // Awaiting here would block the test for good, as the submit waits for the release further
    // down.
    const sent = chatController.submit('Which chat am I in?', '', []);
    if (operation === 'loadConversation') await chatController.loadConversation(String(earlier));
    else chatController.clearMessages();
    // What the user chose, recorded while the submit is still held. The resumed submit must leave
    // exactly this in place.
    const chosen = stateOf(models.echo);
    release();
    await sent;
    // Leaves time for a late write to the state or the database to show up before the checks.
    await sleep(300);

    expect(stateOf(models.echo)).toEqual(chosen);
    expect(chosen).toEqual(
      operation === 'loadConversation'
        ? { conversationId: String(earlier), messages: [expect.objectContaining({ text: 'older question' })] }
        : { conversationId: '', messages: [] },
    );
    // The submit resolves without counting as a sent message, so the turn ends before the step
    // that reports it.
    expect(recordedAnalytics).not.toContainEqual(expect.objectContaining({ event: 'send_message' }));
    const created = (await currentDatabase().getConversationsByBot('bot-echo', 0, 1000)).filter(({ id }) => !existing.includes(id));
    expect(created).toHaveLength(1);
    const textsOf = async (id: string | number) => (await currentDatabase().getConversationMessages(id)).map(({ text }) => text);
    // The question alone is stored: no answer follows it, and the check after this one shows that
    // nothing slipped into the chosen conversation.
    expect(await textsOf(created[0].id)).toEqual(['Which chat am I in?']);
    expect(await textsOf(earlier)).toEqual(['older question']);
  });
});
