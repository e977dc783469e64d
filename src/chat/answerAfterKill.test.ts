import { getSupabaseSession, type Session } from '@/api/session';
import type { ChatStreamHandle } from '@/api/resumableChatStream';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { devRequest } from '@/test-support/localService';
import { freshProcess } from '@/test-support/freshProcess';
import { signInTestUser, type TestUser } from '@/test-support/signIn';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { sleep, until } from '@/test-support/waitUntil';

import type { ChatControllerDeps } from './chatController';

const databases = withTempDatabaseDirectory();

const SWIFT = { botId: 'bot-swift', id: 'swift-2', name: 'Swift' } as ChatModelRecord;
// A few hundred pieces, quick enough to kill the run well before the end.
const LONG = { length: 6000, piecesPerSecond: 120 };
const KEPT_KEY = '@RNLS/kept-answers';

let user: TestUser;
let session: Session;
beforeAll(async () => {
  user = await signInTestUser();
  await devRequest('/dev/users', { json: { email: user.email, plan: 'premium_cloud_unlimited' } });
  session = getSupabaseSession() as Session;
});
beforeEach(() => {
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());


/**
 * One run of the app: its own modules over the device store's entries and the database folder
 * that an earlier run left, signed in as `as`.
 */
async function startRun(entries: Map<string, string>, options: Partial<ChatControllerDeps> = {}, as: Session = session) {
  const m = freshProcess(() => ({
    session: require('@/api/session') as typeof import('@/api/session'),
    store: require('@/app/core/keyValueStore') as typeof import('@/app/core/keyValueStore'),
    device: require('@/platform/kvStorage/testing') as typeof import('@/platform/kvStorage/testing'),
    sqlite: require('@/platform/sqlite/testing') as typeof import('@/platform/sqlite/testing'),
    appState: require('@/platform/appState/testing') as typeof import('@/platform/appState/testing'),
    cache: require('@/app/core/queryCache') as typeof import('@/app/core/queryCache'),
    keys: require('@/app/core/queryKeys') as typeof import('@/app/core/queryKeys'),
    db: require('@/db/openDB') as typeof import('@/db/openDB'),
    current: require('@/db/currentDatabase') as typeof import('@/db/currentDatabase'),
    chat: require('./chatController') as typeof import('./chatController'),
    stream: require('@/api/chatStream') as typeof import('@/api/chatStream'),
  }));
  const handles: ChatStreamHandle[] = [];
  for (const [key, value] of entries) m.device.deviceEntries.set(key, value);
  m.sqlite.setDatabaseDirectory(databases.directory());
  m.session.setSupabaseSession(as);
  await m.store.KeyValueStore.init();
  m.cache.queryCache.setQueryData(m.keys.databaseKey(as.user.id), await m.db.openDB(as.user.id, { withSearch: false }));
  const events: { event: string; properties?: unknown }[] = [];
  const controller = m.chat.createChatController({
    cache: m.cache.queryCache,
    getModel: () => SWIFT,
    getRepository: m.current.currentDatabase,
    effects: {
      toast: { error: () => undefined },
      showProfile: async () => undefined,
      haptics: { trigger: () => undefined },
      analytics: { capture: (event: string, properties?: unknown) => void events.push({ event, properties }) },
      messageSent: () => undefined,
      answerEnded: () => undefined,
    },
    openStream: (request) => {
      const handle = m.stream.createChatStream(request);
      handles.push(handle);
      return handle;
    },
    ...options,
  });
  const state = () => m.cache.queryCache.getQueryData<ChatState>(m.keys.chatStateKey(SWIFT.botId));
  return {
    controller,
    state,
    events,
    entries: m.device.deviceEntries,
    setAppState: m.appState.setTestAppState,
    /** The system ends the process: its streams stop, nobody tells the service. */
    kill() {
      for (const handle of handles) {
        handle.removeAllEventListeners();
        handle.close();
      }
    },
    kept: () => JSON.parse(m.device.deviceEntries.get(KEPT_KEY) ?? '[]') as { text: string; userId: string }[],
    stored: async (conversationId: string | number) =>
      (await m.current.currentDatabase().getConversationMessages(conversationId)).map(({ author, text, incomplete }) => ({
        author,
        text,
        ...(incomplete && { incomplete }),
      })),
    answered: () => until(() => state()?.pendingMessage === undefined && state()?.messages.at(-1)?.author === SWIFT.botId, 'the answer'),
  };
}

const armLong = () => devRequest('/dev/faults', { json: { email: user.email, fault: 'long-answer', ...LONG } });

/** The whole answer, as a run that is never interrupted stores it. */
async function uncutAnswer(question: string): Promise<string> {
  const run = await startRun(new Map());
  await armLong();
  await run.controller.submit(question, '', []);
  await sleep(30);
  const stored = await run.stored(run.state()?.conversationId ?? '');
  return stored[1].text;
}

/** A run that goes to the background mid-answer and is killed there: it asks nothing more of the service. */
async function toBackgroundMidAnswer(question: string) {
  const run = await startRun(new Map());
  await armLong();
  void run.controller.submit(question, '', []).catch(() => undefined);
  await until(() => (run.state()?.pendingMessage?.text.length ?? 0) > 1500, 'a good part of the answer');
  // Kept as it streams, without a write per piece...
  await until(() => run.kept().length === 1, 'the answer kept while streaming');
  expect(run.state()?.pendingMessage?.text.startsWith(run.kept()[0].text)).toBe(true);
  // ...and at once when the app leaves the foreground.
  run.setAppState('background');
  const shown = run.state()?.pendingMessage?.text;
  // The device store answers on a later tick.
  await sleep(20);
  expect(run.kept()[0].text).toBe(shown);
  return { run, conversationId: run.state()?.conversationId ?? '' };
}

describe('an answer whose run was killed mid-answer', () => {
  it.each([
    ['within the time the service keeps it, is read on and stored exactly as the uncut answer', undefined],
    ['past that time, is stored as it was kept, marked incomplete, without asking the service', 0],
  ])('%s', async (_name, keepMs) => {
    const question = keepMs === undefined ? 'Kill me softly' : 'Kill me late';
    const uncut = await uncutAnswer(question);
    const { run: killed, conversationId } = await toBackgroundMidAnswer(question);
    killed.kill();
    const atKill = new Map(killed.entries);
    const [kept] = killed.kept();
    expect(kept.text.length).toBeGreaterThan(1500);
    expect(kept.text.length).toBeLessThan(uncut.length);
    expect(uncut.startsWith(kept.text)).toBe(true);

    const fetches = jest.spyOn(globalThis, 'fetch');
    const next = await startRun(atKill, keepMs === undefined ? {} : { keepMs });
    await next.controller.recoverKeptAnswers();
    if (keepMs === undefined) {
      expect(next.state()?.conversationId).toBe(conversationId);
      await next.answered();
      await sleep(30);
      expect(await next.stored(conversationId)).toEqual([
        { author: 'user', text: question },
        { author: SWIFT.botId, text: uncut },
      ]);
      expect(next.events).toEqual([{ event: 'recover_answer', properties: { outcome: 'resumed' } }]);
    } else {
      expect(fetches).not.toHaveBeenCalled();
      expect(await next.stored(conversationId)).toEqual([
        { author: 'user', text: question },
        { author: SWIFT.botId, text: kept.text, incomplete: true },
      ]);
      // Opening the conversation shows the mark.
      await next.controller.loadConversation(conversationId);
      expect(next.state()?.messages[1]).toMatchObject({ text: kept.text, incomplete: true });
      expect(next.events).toEqual([{ event: 'recover_answer', properties: { outcome: 'expired' } }]);
    }
    await sleep(30);
    expect(next.kept()).toEqual([]);

    // A run after that one finds nothing left to do.
    const third = await startRun(new Map(next.entries));
    await third.controller.recoverKeptAnswers();
    expect(await third.stored(conversationId)).toHaveLength(2);
  });

  it('is not stored twice when the run stored it after all, before its kept state was cleared', async () => {
    const { run, conversationId } = await toBackgroundMidAnswer('Not killed after all');
    const keptMidAnswer = new Map(run.entries);
    run.setAppState('active');
    await run.answered();
    await sleep(30);
    // The run ended normally: nothing is kept any more.
    expect(run.kept()).toEqual([]);
    const whole = await run.stored(conversationId);

    // As if the run had been killed between storing the answer and clearing what it kept.
    const next = await startRun(keptMidAnswer);
    await next.controller.recoverKeptAnswers();
    await sleep(30);
    expect(await next.stored(conversationId)).toEqual(whole);
    expect(next.state()?.pendingMessage).toBeUndefined();
    expect(next.kept()).toEqual([]);
  });

  it('waits while its chat shows another conversation, and reads on when its own is opened', async () => {
    const uncut = await uncutAnswer('Open me later');
    const { run: killed, conversationId } = await toBackgroundMidAnswer('Open me later');
    killed.kill();
    const next = await startRun(new Map(killed.entries));
    await next.controller.loadConversation(1);
    await next.controller.recoverKeptAnswers();
    expect(next.state()).toMatchObject({ conversationId: 1 });
    expect(next.state()?.pendingMessage).toBeUndefined();
    expect(await next.stored(conversationId)).toHaveLength(1);

    await next.controller.loadConversation(conversationId);
    await next.answered();
    await sleep(30);
    expect(await next.stored(conversationId)).toEqual([
      { author: 'user', text: 'Open me later' },
      { author: SWIFT.botId, text: uncut },
    ]);
  });

  it("never reads on another user's answer", async () => {
    const { run } = await toBackgroundMidAnswer('Mine alone');
    run.kill();
    const other = await signInTestUser();
    const next = await startRun(new Map(run.entries), {}, getSupabaseSession() as Session);
    await next.controller.recoverKeptAnswers();
    expect(next.state()).toBeUndefined();
    // Left for its own user's next start.
    expect(next.kept()).toEqual([expect.objectContaining({ userId: user.userId })]);
    expect(other.userId).not.toBe(user.userId);
  });
});
