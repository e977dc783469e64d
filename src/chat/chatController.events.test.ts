import { QueryClient } from '@tanstack/react-query';

import type { ChatStreamRequest } from '@/api/chatStream';
import type { ChatStreamHandle } from '@/api/resumableChatStream';
import { chatStateKey } from '@/app/core/queryKeys';
import { DatabaseWrapper } from '@/db/DatabaseWrapper';
import { openDB } from '@/db/openDB';
import { setTestOnline } from '@/platform/network/testing';
import type { SseEventMap, SseEventType, SseListener } from '@/platform/sse';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';

import { createChatController, type ChatEffects } from './chatController';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';

withTempDatabaseDirectory();

/** A stream whose events the test hands out one by one. */
function scriptedStream(request: ChatStreamRequest) {
  const listeners = new Map<SseEventType, Set<(event: never) => void>>();
  const stream = {
    request,
    closed: false,
    cancelled: false,
    handle: {
      addEventListener: <K extends SseEventType>(type: K, listener: SseListener<K>) => {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)?.add(listener as (event: never) => void);
      },
      removeEventListener: () => undefined,
      removeAllEventListeners: () => listeners.clear(),
      close: () => {
        stream.closed = true;
      },
      cancel: async () => {
        stream.closed = true;
        stream.cancelled = true;
      },
      resumeStats: () => ({ attempts: 0, events: 0 }),
      onReconnecting: () => undefined,
      position: () => undefined,
    } satisfies ChatStreamHandle,
    emit<K extends SseEventType>(type: K, event: SseEventMap[K]) {
      for (const listener of [...(listeners.get(type) ?? [])]) (listener as (value: SseEventMap[K]) => void)(event);
    },
    send(payload: unknown) {
      stream.emit('message', { type: 'message', data: typeof payload === 'string' ? payload : JSON.stringify(payload) });
    },
  };
  return stream;
}

const modelA: ChatModelRecord = { id: 'a-1', botId: 'bot-a', name: 'A', logoUrl: '', capabilities: [] };
const modelB: ChatModelRecord = { id: 'b-1', botId: 'bot-b', name: 'B', logoUrl: '', capabilities: [] };

let cache: QueryClient;
let repository: DatabaseWrapper;
let streams: ReturnType<typeof scriptedStream>[];
let model: ChatModelRecord | undefined;
let controller: ReturnType<typeof createChatController>;
let seen: string[];

/** Effects that write down what the user would have seen or felt. */
function recordingEffects(): ChatEffects {
  // Because all effects share one list, a test can check the order between different kinds. A
  // toast's providerKey is added at the end, as in 'toast:Over the limit:PERSISTS'.
  return {
    toast: { error: (message, options) => seen.push(`toast:${message}${options?.providerKey ? `:${options.providerKey}` : ''}`) },
    showProfile: async () => seen.push('sheet:profile'),
    haptics: { trigger: (kind) => seen.push(`haptic:${kind}`) },
    analytics: { capture: (event: string, ..._properties: unknown[]) => void seen.push(`event:${event}`) },
    messageSent: () => seen.push('review:counted'),
    answerEnded: () => seen.push('review:asked'),
  };
}

afterEach(() => setTestOnline(undefined));

beforeEach(async () => {
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
  cache = new QueryClient();
  repository = new DatabaseWrapper(await openDB('events-user'));
  streams = [];
  seen = [];
  model = modelA;
  controller = createChatController({
    cache,
    // Read on each call rather than passed as a value, so a later assignment to `model` or
    // `repository` reaches the controller.
    getModel: () => model,
    getRepository: () => repository,
    effects: recordingEffects(),
    openStream: (request) => {
      const stream = scriptedStream(request);
      streams.push(stream);
      return stream.handle;
    },
  });
});
afterEach(() => jest.restoreAllMocks());

const stateOf = (botId: string) => cache.getQueryData<ChatState>(chatStateKey(botId)) as ChatState;
const pendingOf = (botId: string) => stateOf(botId).pendingMessage;
/**
 * Gives the database work behind a turn 20 ms of real time, enough for the stream to be opened or
 * a message to be written.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Sends a question and waits until its stream is open. The turn is returned inside an object on
 * purpose: an async function that returned the promise itself would not resolve before the turn
 * ended, and the turn ends only through events the test has yet to send.
 */
async function start(text = 'question') {
  const turn = controller.submit(text, '', []);
  await flush();
  return { turn, stream: streams[streams.length - 1] };
}

describe('streamed pieces', () => {
  it('drops an answer that had only reasoning when it is done', async () => {
    const { turn, stream } = await start();
    stream.send({ type: 'reasoning', textDelta: 'thinking' });
    stream.send({ type: 'done' });
    await turn;
    expect(stateOf('bot-a').messages.map(({ author }) => author)).toEqual(['user']);
    await flush();
    // The database must agree with the cache: one row, the question, and no empty answer.
    expect((await repository.getConversationMessages(stateOf('bot-a').conversationId)).length).toBe(1);
    expect(stream.closed).toBe(true);
  });

  it('ends the reasoning time at the first text but goes on extending the reasoning text', async () => {
    // The spy calls the real clock until the first mockReturnValue, so the turn starts on real
    // time and only the pieces get the fixed times.
    const now = jest.spyOn(Date, 'now');
    const { stream } = await start();
    now.mockReturnValue(100);
    stream.send({ type: 'reasoning', textDelta: 'a' });
    now.mockReturnValue(200);
    stream.send({ type: 'text-delta', textDelta: 'x' });
    now.mockReturnValue(300);
    stream.send({ type: 'reasoning', textDelta: 'b' });
    stream.send({ type: 'text-delta', textDelta: 'y' });
    // The first reasoning piece sets the start to 100 and the first text sets the end to 200. The
    // reasoning piece at 300 still turns 'a' into 'ab' but leaves the end at 200.
    expect(pendingOf('bot-a')).toMatchObject({ text: 'xy', reasoning: { type: 'reasoning', text: 'ab', startTime: 100, endTime: 200 } });
  });

  it('shows the latest tool-call label until text arrives', async () => {
    const { stream } = await start();
    stream.send({ type: 'tool-call', message: 'first' });
    stream.send({ type: 'tool-call', message: 'second' });
    expect(pendingOf('bot-a')?.toolCall).toBe('second');
    // The first text clears the label to an empty string, not to undefined.
    stream.send({ type: 'text-delta', textDelta: 'answer' });
    expect(pendingOf('bot-a')).toMatchObject({ toolCall: '', text: 'answer' });
  });

  it.each([
    ['an unknown type', { type: 'usage', tokens: 3 }],
    ['a payload that is no object', '42'],
    ['a field of the wrong kind', { type: 'text-delta', textDelta: 7 }],
    ['empty data', ''],
    ['data that is not JSON', '{"type": "text-delta", "textDelta": '],
  ])('ignores %s', async (_name, payload) => {
    // The payloads fail at different points: '42' is valid JSON but no object, and the number 7
    // comes under a known type.
    const { stream } = await start();
    stream.send({ type: 'text-delta', textDelta: 'kept' });
    const before = stateOf('bot-a');
    stream.send(payload);
    // Compares identity, so the payload may not have replaced the state object.
    expect(stateOf('bot-a')).toBe(before);
  });

  it('closes the stream and fails the turn on an exception, committing what arrived', async () => {
    const { turn, stream } = await start();
    stream.send({ type: 'text-delta', textDelta: 'half' });
    stream.emit('error', { type: 'exception', kind: 'exception', message: 'boom', error: new Error('boom') });
    await expect(turn).rejects.toThrow('Connection error');
    expect(stream.closed).toBe(true);
    // The partial answer is committed although the turn rejects, so a caller that catches the
    // error must not add it again.
    expect(stateOf('bot-a').messages.map(({ text }) => text)).toEqual(['question', 'half']);
  });
});

describe('two models streaming at once', () => {
  it('keeps each stream writing into its own model, and stop acts on the chosen model’s answer', async () => {
    const first = await start('to A');
    first.stream.send({ type: 'text-delta', textDelta: 'A1' });
    // Changes the choice while A still streams. A's turn keeps the model it was sent with, so 'A2'
    // has to land in bot-a although B is now chosen.
    model = modelB;
    const second = await start('to B');
    first.stream.send({ type: 'text-delta', textDelta: 'A2' });
    second.stream.send({ type: 'text-delta', textDelta: 'B1' });
    expect(pendingOf('bot-a')?.text).toBe('A1A2');
    expect(pendingOf('bot-b')?.text).toBe('B1');

    // Back on A: stop ends A's answer, B's goes on.
    model = modelA;
    // `stop` takes no argument: it looks up the chosen model at the time of the call, which is why
    // the choice goes back to A first.
    controller.stop();
    expect(first.stream.closed).toBe(true);
    expect(stateOf('bot-a').messages.map(({ text }) => text)).toEqual(['to A', 'A1A2']);
    expect(second.stream.closed).toBe(false);

    second.stream.send({ type: 'done' });
    await second.turn;
    expect(stateOf('bot-b').messages.map(({ author, text }) => `${author}:${text}`)).toEqual(['user:to B', 'bot-b:B1']);
    // The request names the model by its record id 'b-1', while the cache key and the message
    // author use the botId 'bot-b'.
    expect(second.stream.request).toMatchObject({ model: 'b-1', tools: [] });
  });
});

describe('operations without a model or a state', () => {
  it('does nothing when no model is chosen', async () => {
    model = undefined;
    await controller.submit('nobody', '', []);
    controller.stop();
    controller.addMessage('user', 'x');
    await controller.loadConversation(1);
    expect(streams).toEqual([]);
    // Not even an empty chat state may be created without a model.
    expect(cache.getQueryCache().getAll()).toEqual([]);
  });

  it('adds no message to a state that does not exist yet', () => {
    controller.addMessage('user', 'x');
    // Here a model is chosen, but nothing has been sent or loaded for it, and `addMessage` must
    // not create the state by itself.
    expect(cache.getQueryData(chatStateKey('bot-a'))).toBeUndefined();
  });
});

describe('what a turn shows and feels', () => {
  it('goes through the effects it was given, in the order of the turn', async () => {
    const { turn, stream } = await start();
    stream.emit('open', { type: 'open', status: 200, header: () => null });
    // This error is a payload inside a message, so it is shown and the turn goes on. An 'error'
    // event of the stream itself, as in the next test, ends the turn.
    stream.send({ type: 'error', message: 'hiccup' });
    stream.send({ type: 'text-delta', textDelta: 'fine' });
    stream.send({ type: 'done' });
    await turn;
    // Both light haptics come before the toast, so neither waits for a piece of the answer. The
    // success haptic and the last review call belong to the end of the turn.
    expect(seen).toEqual([
      'event:send_message',
      'review:counted',
      'haptic:impactLight',
      'haptic:impactLight',
      'toast:hiccup',
      'haptic:notificationSuccess',
      'review:asked',
    ]);
  });

  it('opens the profile and keeps the toast up for a refusal of the plan', async () => {
    const { turn, stream } = await start();
    // The toast has to show the text from the JSON body, not the event's own message 'status 429'.
    stream.emit('error', { type: 'error', kind: 'error', status: 429, body: '{"error":"Over the limit"}', message: 'status 429' });
    await expect(turn).rejects.toThrow('Connection error');
    // Only the last two entries count here; those before them come from sending the question.
    expect(seen.slice(-2)).toEqual(['sheet:profile', 'toast:Over the limit:PERSISTS']);
  });
});

describe('a stream that fails at once', () => {
  it('ends the turn even when the failure comes before the first await of the caller', async () => {
    const failing = createChatController({
      cache,
      getModel: () => model,
      getRepository: () => repository,
      effects: recordingEffects(),
      openStream: (request) => {
        const stream = scriptedStream(request);
        streams.push(stream);
        // The request is refused as soon as it leaves, before the caller's next step.
        queueMicrotask(() =>
          stream.emit('error', { type: 'error', kind: 'error', body: '', message: 'Failed to fetch' }),
        );
        return stream.handle;
      },
    });
    // The device says it is online: a request that fails is not held for the network.
    setTestOnline(true);
    await expect(failing.submit('unreachable', '', [])).rejects.toThrow('Connection error');
    expect(stateOf('bot-a').pendingMessage).toBeUndefined();
    expect(failing.isStreaming('bot-a')).toBe(false);
  });
});

describe('opening the conversation whose answer is streaming', () => {
  it('shows and keeps the partial answer, and the next request carries it', async () => {
    const { stream } = await start('first');
    stream.send({ type: 'text-delta', textDelta: 'partial answer' });
    const { conversationId } = stateOf('bot-a');

    // Loads the chat that is already open. The partial answer exists only as the pending message
    // until then, so it has to be committed for the load to show it.
    await controller.loadConversation(conversationId);
    expect(stateOf('bot-a').messages.map(({ text }) => text)).toEqual(['first', 'partial answer']);
    expect(stream.closed).toBe(true);

    await start('second');
    // The partial answer is sent as an ordinary earlier answer, with the role 'assistant' in place
    // of its author 'bot-a'.
    expect(streams.at(-1)?.request.messages).toEqual([
      { role: 'user', content: 'first' },
      { role: 'assistant', content: 'partial answer' },
      { role: 'user', content: 'second' },
    ]);
  });
});

describe('a user change while a turn is starting', () => {
  it("keeps the question in the first user's store and shows nothing of it to the next user", async () => {
    // Does nothing until createConversation has been called and put the real resolver here, so the
    // test has to flush before it releases.
    let release: () => void = () => undefined;
    // Inherits everything from the real repository and overrides one method on the new object
    // alone, so the call to `repository.createConversation` below still reaches the original.
    const slowStore = Object.create(repository) as DatabaseWrapper;
    slowStore.createConversation = async (botId) => {
      await new Promise<void>((resolve) => (release = resolve));
      return repository.createConversation(botId);
    };
    const guarded = createChatController({
      cache,
      getModel: () => model,
      getRepository: () => slowStore,
      effects: recordingEffects(),
      openStream: (request) => scriptedStream(request).handle,
    });
    const turn = guarded.submit('private question', '', []);
    await flush();
    // The user changes: their turns end and their chat states are dropped.
    guarded.endSession();
    cache.clear();
    // The conversation is created only now, after the user change. The turn must notice that its
    // session is over and resolve quietly, without putting a chat state back into the cleared
    // cache.
    release();
    await turn;

    expect(cache.getQueryData(chatStateKey('bot-a'))).toBeUndefined();
    // No analytics event, haptic or toast either: the effects would reach the next user.
    expect(seen).toEqual([]);
    await flush();
    const [conversation] = await repository.getConversationsByBot('bot-a');
    // The question is still written, to the repository the turn began with, and no answer follows
    // it.
    expect((await repository.getConversationMessages(conversation.id)).map(({ text }) => text)).toEqual(['private question']);
  });
});
