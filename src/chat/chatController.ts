import type { QueryClient } from '@tanstack/react-query';

import type { posthog } from '@/api/analytics';
import { buildRequestMessages, createChatStream, resumeChatStream, type ChatStreamRequest } from '@/api/chatStream';
import { type AnswerPosition, type ChatStreamHandle, RESUME_POLICY } from '@/api/resumableChatStream';
import { sendWhenOnline } from '@/api/sendWhenOnline';
import { getSupabaseSession } from '@/api/session';
import { parseChatStreamEvent } from '@/api/parseChatStreamEvent';
import { chatStateKey } from '@/app/core/queryKeys';
import type { ConversationId, DatabaseWrapper } from '@/db/DatabaseWrapper';
import { announce } from '@/platform/announce';
import { appState as deviceAppState, type AppForegroundState } from '@/platform/appState';
import type { Haptics } from '@/platform/haptics';
import { network as deviceNetwork, type NetworkState } from '@/platform/network';
import type { SseErrorEvent } from '@/platform/sse';
import { randomUUID } from '@/platform/uuid';
import { PERSISTS, type toast } from '@/ui/toast';

import { createObservable } from '@/app/core/observable';

import { createChatStateStore, emptyChatState } from './chatStateCache';
import { forgetAnswer, keepAnswer, keepDelayMs, keptAnswersOf } from './keptAnswers';
import { lastTurnOf } from './lastTurn';
import type { ChatModelRecord } from '@/api/types';
import type { ChatMessage, ChatState, KeptAnswer } from '@/app/core/chatRecords';

export type PieceKind = 'text-delta' | 'reasoning' | 'tool-call';

export const CANCELLED_TEXT = '[Cancelled]';
export const CONNECTION_ERROR = 'Connection error';
export const WAITING_ANNOUNCEMENT = 'No network. Your message will be sent when you are back online.';
export const SENDING_ANNOUNCEMENT = 'Back online. Sending your message.';
export const SENDING_CANCELLED_ANNOUNCEMENT = 'Sending cancelled.';

/** What a turn does beyond the chat state and the store: everything the user sees or feels. */
export type ChatEffects = {
  toast: Pick<typeof toast, 'error'>;
  /** Opens the profile sheet, where a refused user sees their plan and usage. */
  showProfile: () => Promise<unknown>;
  haptics: Haptics;
  analytics: Pick<typeof posthog, 'capture'>;
  /** Counts a sent message towards the review prompt; not waited for. */
  messageSent: () => void;
  /** Asks for a review once an answer has ended; not waited for. */
  answerEnded: () => void;
};

export type ChatControllerDeps = {
  cache: QueryClient;
  /** The model the controller is bound to at this moment. */
  getModel: () => ChatModelRecord | undefined;
  getRepository: () => DatabaseWrapper;
  effects: ChatEffects;
  openStream?: (request: ChatStreamRequest) => ChatStreamHandle;
  /** Reads on an answer an earlier run of the app began. */
  resumeStream?: (from: AnswerPosition) => ChatStreamHandle;
  /** The signed-in user, whose running answers are kept on the device. */
  getUserId?: () => string | undefined;
  appState?: AppForegroundState;
  network?: NetworkState;
  /** How long the service keeps an answer: a kept one older than that is not asked for. */
  keepMs?: number;
};

/**
 * One answer being streamed, for the model and conversation it was asked in, kept with the store
 * it began in: the answer belongs to that user's conversation whoever is signed in when it ends.
 */
type Turn = {
  model: Pick<ChatModelRecord, 'botId'>;
  handle: ChatStreamHandle;
  repository: DatabaseWrapper;
  conversationId: ConversationId;
  userId?: string;
  /** Read on from an earlier run: whatever ends it short, what it has is incomplete. */
  recovered?: boolean;
  /** The next write of the answer's state to the device, while one is due. */
  keepTimer?: ReturnType<typeof setTimeout>;
  /** The answer's state has been kept on the device at least once. */
  kept?: boolean;
  /** Since when the question has been waiting for the network, while it waits. */
  waitedSince?: number;
};

/** The connection broke (rather than the request being refused): what arrived is only the answer's beginning. */
function isBrokenConnection(report: SseErrorEvent): boolean {
  return report.kind === 'error' && (report.status === undefined || (report.status >= 200 && report.status < 300));
}

function logSaveError(error: unknown) {
  console.error('Save error:', error);
}

/** Text of the service's `error` field, when the refusal body is a JSON object carrying one. */
function refusalMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

/**
 * Runs chat turns over the shared cache. Views share one state per model through the cache; the
 * running answer of each model is known process-wide, so that whichever view stops, clears or
 * replaces a model's chat acts on the stream that writes into it.
 */
export function createChatController({
  cache,
  getModel,
  getRepository,
  effects,
  openStream = createChatStream,
  resumeStream = resumeChatStream,
  getUserId = () => getSupabaseSession()?.user.id,
  appState = deviceAppState,
  network = deviceNetwork,
  keepMs = RESUME_POLICY.keepMs,
}: ChatControllerDeps) {
  const { haptics } = effects;
  const states = createChatStateStore(cache);
  const runningTurns = new Map<string, Turn>();
  // Counts the ends of signed-in sessions: a turn that was starting when its user left must not
  // go on in the next user's chat.
  let sessionEpoch = 0;
  // A submit for a model waits until the one before it has opened its stream, so two quick sends
  // never share one conversation row or one pending answer.
  const startingTurns = new Map<string, Promise<unknown>>();
  // Counts, per model, the user's choices: every send, new chat and opened conversation, and among
  // them those that replace the chat shown. Work that waits (a conversation row being made,
  // messages being read) applies its result only while the user has chosen nothing after it.
  const choices = new Map<string, { all: number; replacing: number }>();

  function choicesOf(botId: string) {
    let counts = choices.get(botId);
    if (!counts) {
      counts = { all: 0, replacing: 0 };
      choices.set(botId, counts);
    }
    return counts;
  }

  /** Counts a new chat or an opened conversation; gives its number among all choices. */
  function chooseOtherChat(botId: string): number {
    const counts = choicesOf(botId);
    counts.replacing += 1;
    counts.all += 1;
    return counts.all;
  }

  // Chat states are written only here; comparing old and new values on every piece is wasted work.
  cache.setQueryDefaults(chatStateKey(undefined).slice(0, 1), { structuralSharing: false, staleTime: Infinity });

  /**
   * Closes the turn's stream. An answer given up before its end (stopped, or its chat left) is
   * ended at the service too, which otherwise generates it for a client that might come back.
   */
  function closeStream(turn: Turn, giveUp = false): Promise<void> {
    const { handle } = turn;
    if (turn.waitedSince !== undefined) announce(SENDING_CANCELLED_ANNOUNCEMENT);
    endWait(turn, 'cancelled');
    clearTimeout(turn.keepTimer);
    turn.keepTimer = undefined;
    handle.removeAllEventListeners();
    let stopped = Promise.resolve();
    if (giveUp) stopped = handle.cancel();
    else handle.close();
    if (runningTurns.get(turn.model.botId) === turn) runningTurns.delete(turn.model.botId);
    const { attempts, events } = handle.resumeStats();
    if (attempts > 0) effects.analytics.capture('resume_answer', { attempts, events });
    return stopped;
  }

  /** Writes where the answer stands and what arrived up to there, for a run that may follow a kill. */
  function keepNow(turn: Turn) {
    clearTimeout(turn.keepTimer);
    turn.keepTimer = undefined;
    const position = turn.handle.position();
    const pending = states.get(turn.model.botId)?.pendingMessage;
    if (!position || !pending || !turn.userId || runningTurns.get(turn.model.botId) !== turn) return;
    turn.kept = true;
    keepAnswer({
      userId: turn.userId,
      botId: turn.model.botId,
      conversationId: turn.conversationId,
      ...position,
      text: pending.text,
      ...(pending.reasoning && { reasoning: pending.reasoning }),
      savedAt: Date.now(),
    });
  }

  function keepSoon(turn: Turn) {
    if (turn.keepTimer) return;
    const pending = states.get(turn.model.botId)?.pendingMessage;
    const length = (pending?.text.length ?? 0) + (pending?.reasoning?.text.length ?? 0);
    turn.keepTimer = setTimeout(() => keepNow(turn), keepDelayMs(length));
  }

  // The system may kill the app any time once it is in the background.
  appState.subscribe((next) => {
    if (next === 'active') return;
    for (const turn of runningTurns.values()) keepNow(turn);
  });

  function appendToPending(model: Pick<ChatModelRecord, 'botId'>, piece: string, kind: PieceKind = 'text-delta') {
    states.update(model.botId, (state) => {
      if (!state) return undefined;
      const pending: ChatMessage = state.pendingMessage
        ? { ...state.pendingMessage }
        : { id: randomUUID(), author: model.botId, text: '' };
      if (kind === 'tool-call') {
        pending.toolCall = piece;
      } else if (kind === 'reasoning') {
        pending.reasoning = pending.reasoning
          ? { ...pending.reasoning, text: pending.reasoning.text + piece }
          : { type: 'reasoning', text: piece, startTime: Date.now() };
      } else {
        pending.text += piece;
        pending.toolCall = '';
        if (pending.reasoning && !pending.reasoning.endTime) {
          pending.reasoning = { ...pending.reasoning, endTime: Date.now() };
        }
      }
      return { ...state, pendingMessage: pending };
    });
  }

  function withoutPending({ pendingMessage: _dropped, ...rest }: ChatState): ChatState {
    return rest;
  }

  function withoutReconnecting({ reconnecting: _shownOnly, waitingForNetwork: _notSent, ...message }: ChatMessage): ChatMessage {
    return message;
  }

  /** The turn's question waits for the network, or has just been sent. */
  function markWaiting(turn: Turn, waiting: boolean) {
    states.update(turn.model.botId, (state) =>
      state?.pendingMessage ? { ...state, pendingMessage: { ...state.pendingMessage, waitingForNetwork: waiting } } : state,
    );
    if (waiting) {
      turn.waitedSince ??= Date.now();
      announce(WAITING_ANNOUNCEMENT);
    } else {
      announce(SENDING_ANNOUNCEMENT);
      endWait(turn, 'sent');
    }
  }

  function endWait(turn: Turn, outcome: 'sent' | 'cancelled') {
    if (turn.waitedSince === undefined) return;
    const waitedSeconds = Math.round((Date.now() - turn.waitedSince) / 1000);
    turn.waitedSince = undefined;
    effects.analytics.capture('wait_for_network', { outcome, waitedSeconds });
  }

  /**
   * Commits the pending answer; gives the store write, which nobody but a reader needs to wait for.
   * An answer cut off for good is marked so in the chat; the store keeps its text as it arrived.
   */
  function commitPending(turn: Turn, fallback?: string, cutOff = false): Promise<void> {
    const { model } = turn;
    const state = states.get(model.botId);
    if (!state) return Promise.resolve();
    let pending = state.pendingMessage && withoutReconnecting(state.pendingMessage);
    if (pending && cutOff && pending.text !== '') pending = { ...pending, incomplete: true, toolCall: '' };
    const text = pending?.text || fallback || '';
    if (!pending || text === '') {
      states.update(model.botId, (current) => current && withoutPending(current));
      forgetKept(turn);
      return Promise.resolve();
    }
    const written = turn.repository
      .createMessage(turn.conversationId, pending.author, text, undefined, pending.reasoning, pending.incomplete)
      .then(() => forgetKept(turn), logSaveError);
    states.update(model.botId, (current) =>
      current && { ...withoutPending(current), messages: [...current.messages, { ...pending, text }] },
    );
    return written;
  }

  /** Once the answer is stored, a later run must not store it again. */
  function forgetKept(turn: Turn) {
    const position = turn.handle.position();
    if (position && (turn.kept || turn.recovered)) forgetAnswer(position.answerId);
  }

  /** A stream that outlives its chat keeps what it received, in the conversation it belongs to. */
  function finishRunningTurn(model: ChatModelRecord): Promise<void> {
    const turn = runningTurns.get(model.botId);
    if (!turn) return Promise.resolve();
    const written = commitPending(turn);
    void closeStream(turn, true);
    return written;
  }

  function showMessage(model: ChatModelRecord, author: string, text: string, image: string) {
    const message: ChatMessage = { id: randomUUID(), author, text, imageUrl: image };
    states.update(model.botId, (current) => current && { ...current, messages: [...current.messages, message] });
  }

  function addMessageFor(repository: DatabaseWrapper, model: ChatModelRecord, author: string, text: string, image: string) {
    const state = states.get(model.botId);
    if (!state) return;
    repository.createMessage(state.conversationId, author, text, image || undefined).catch(logSaveError);
    showMessage(model, author, text, image);
  }

  /** `quiet`: the answer's own mark tells the user; a toast would only repeat it. */
  function reportStreamFailure(report: SseErrorEvent, quiet = false) {
    console.error('sse error event', report);
    if (quiet) return;
    if (report.kind === 'exception') {
      console.error('Error:', report.message, report.error);
      return;
    }
    let body: unknown;
    let isJson = true;
    try {
      body = JSON.parse(report.body);
    } catch (error) {
      isJson = false;
      console.error('Failed to parse the refusal body:', error);
    }
    if (isJson) {
      const message = refusalMessage(body);
      if (report.status === 403 || report.status === 429) {
        try {
          effects.showProfile().catch(() => undefined);
        } catch {
          // The profile is a convenience here; the toast still tells what happened.
        }
        if (message) effects.toast.error(message, { providerKey: PERSISTS });
      } else if (message) {
        effects.toast.error(message);
      }
    }
    console.error('Connection error:', report.body);
  }

  /**
   * Listens to a stream from the moment it is opened, so that even a request that fails at once
   * is seen; the promise settles with the turn.
   */
  function followTurn(turn: Turn): Promise<void> {
    const { model, handle } = turn;
    handle.onReconnecting((reconnecting) =>
      states.update(model.botId, (state) =>
        state?.pendingMessage ? { ...state, pendingMessage: { ...state.pendingMessage, reconnecting } } : state,
      ),
    );
    return new Promise<void>((resolve, reject) => {
      handle.addEventListener('open', () => {
        console.log('Open SSE connection.');
        haptics.trigger('impactLight');
      });
      handle.addEventListener('message', ({ data }) => {
        if (!data) return;
        const parsed = parseChatStreamEvent(data);
        if (!parsed.ok) {
          // One unreadable event must not end an answer that is otherwise arriving fine.
          console.warn('sse event data is not JSON; ignored:', parsed.error);
          return;
        }
        const { event } = parsed;
        switch (event.type) {
          case 'text-delta':
          case 'reasoning':
            appendToPending(model, event.textDelta, event.type);
            keepSoon(turn);
            break;
          case 'tool-call':
            appendToPending(model, event.message, 'tool-call');
            break;
          case 'error':
            effects.toast.error(event.message);
            break;
          case 'done':
            void commitPending(turn);
            void closeStream(turn);
            haptics.trigger('notificationSuccess');
            effects.answerEnded();
            resolve();
            break;
        }
      });
      handle.addEventListener('error', (report) => {
        reportStreamFailure(report, turn.recovered);
        void closeStream(turn);
        void commitPending(turn, undefined, turn.recovered || isBrokenConnection(report));
        reject(new Error(CONNECTION_ERROR));
      });
    });
  }

  // Kept answers being brought back now; the start and an opened conversation may both ask.
  const recovering = new Set<string>();

  /** The user's kept answers that no turn of this run is streaming: left by a run that was killed. */
  function orphanedKeptAnswers(userId: string): KeptAnswer[] {
    const live = new Set([...runningTurns.values()].map((turn) => turn.handle.position()?.answerId));
    return keptAnswersOf(userId).filter((kept) => !live.has(kept.answerId) && !recovering.has(kept.answerId));
  }

  /**
   * Brings a kept answer into its conversation: read on from the service while it may still keep
   * the answer, in its model's chat (when that chat is empty or shows the conversation; otherwise
   * it waits until the conversation is opened); once too old, stored as it stands, marked incomplete.
   */
  async function recoverKept(kept: KeptAnswer, repository: DatabaseWrapper): Promise<void> {
    const { botId, answerId } = kept;
    const choice = choicesOf(botId).all;
    const stored = await repository.getConversationMessages(kept.conversationId);
    if (stored.at(-1)?.author !== 'user') {
      // Stored already (the run ended between storing it and forgetting it), or the conversation is gone.
      forgetAnswer(answerId);
      return;
    }
    if (choicesOf(botId).all !== choice) return;
    const state = states.get(botId);
    const shown = state !== undefined && state.conversationId !== '' && String(state.conversationId) === String(kept.conversationId);
    const reasoning = kept.reasoning && { reasoning: kept.reasoning };
    if (Date.now() - kept.savedAt >= keepMs) {
      if (kept.text !== '') {
        await repository.createMessage(kept.conversationId, botId, kept.text, undefined, kept.reasoning, true);
        const answer: ChatMessage = { id: randomUUID(), author: botId, text: kept.text, ...reasoning, incomplete: true };
        if (shown) states.update(botId, (current) => current && { ...current, messages: [...current.messages, answer] });
      }
      forgetAnswer(answerId);
      effects.analytics.capture('recover_answer', { outcome: 'expired' });
      return;
    }
    const free = state === undefined || (state.conversationId === '' && state.messages.length === 0);
    if (runningTurns.has(botId) || state?.pendingMessage || !(shown || free)) return;
    states.update(botId, () => ({
      conversationId: kept.conversationId,
      messages: stored,
      pendingMessage: { id: randomUUID(), author: botId, text: kept.text, ...reasoning },
    }));
    const turn: Turn = {
      model: { botId },
      repository,
      conversationId: kept.conversationId,
      userId: kept.userId,
      recovered: true,
      handle: resumeStream(kept),
    };
    runningTurns.set(botId, turn);
    effects.analytics.capture('recover_answer', { outcome: 'resumed' });
    void followTurn(turn).catch(() => undefined);
  }

  function recoverAll(kept: KeptAnswer[], repository: DatabaseWrapper): Promise<void> {
    return Promise.all(
      kept.map((one) => {
        recovering.add(one.answerId);
        return recoverKept(one, repository)
          .catch((error: unknown) => console.error('Kept answer not recovered:', error))
          .finally(() => recovering.delete(one.answerId));
      }),
    ).then(() => undefined);
  }

  type Started = { turn: Turn; ended: Promise<void> } | undefined;

  /** The question being edited in the composer; sending it replaces the chat's last turn. */
  type Edit = { botId: string; conversationId: ConversationId; questionId: ChatMessage['id']; text: string; image: string };
  const editing = createObservable<Edit | undefined>(undefined);

  /**
   * Takes the chat's last turn out of the chat and the store when it is still the edited one;
   * an edit begun before the chat changed (another conversation, a new chat) is void.
   */
  function replaceEditedTurn(model: ChatModelRecord, repository: DatabaseWrapper) {
    const edit = editing.get();
    if (edit?.botId !== model.botId) return;
    editing.set(undefined);
    const state = states.get(model.botId);
    const turn = state && lastTurnOf(state.messages);
    if (!state || !turn || String(state.conversationId) !== String(edit.conversationId) || turn.question.id !== edit.questionId) return;
    dropLastMessages(model, repository, state.conversationId, state.messages.length - turn.questionIndex);
    effects.analytics.capture('edit_message', { botId: model.botId });
  }

  function dropLastMessages(model: ChatModelRecord, repository: DatabaseWrapper, conversationId: ConversationId, count: number) {
    states.update(model.botId, (current) => current && { ...current, messages: current.messages.slice(0, -count) });
    repository.deleteLastMessages(conversationId, count).catch(logSaveError);
  }

  /** Opens the answer's stream and shows the waiting answer at once. */
  function openTurn(
    model: ChatModelRecord,
    repository: DatabaseWrapper,
    conversationId: ConversationId,
    history: readonly ChatMessage[],
    question: { text: string; image: string },
    tools: string[],
  ): Started {
    const request = { model: model.id, messages: buildRequestMessages([...history], question), tools };
    const sending = sendWhenOnline({ send: () => openStream(request), network, appState });
    const turn: Turn = { model, repository, conversationId, userId: getUserId(), handle: sending };
    sending.onWaiting((waiting) => markWaiting(turn, waiting));
    const ended = followTurn(turn);
    runningTurns.set(model.botId, turn);
    appendToPending(model, '');
    return { turn, ended };
  }

  async function startTurn(
    model: ChatModelRecord,
    text: string,
    image: string,
    tools: string[],
    replacingBefore: number,
  ): Promise<Started> {
    // Every step of the turn uses the store it began with, even when the user changes meanwhile.
    const repository = getRepository();
    const epoch = sessionEpoch;
    // The composer offers stop, not send, while an answer streams; should another caller still
    // send, the earlier answer is kept as it stands rather than interleaved with the new one.
    void finishRunningTurn(model);
    // Nobody may have observed this model's chat yet; a turn needs a state to show and keep.
    states.update(model.botId, (state) => state ?? emptyChatState());

    let conversationId = states.get(model.botId)?.conversationId ?? '';
    if (!conversationId) {
      conversationId = await repository.createConversation(model.botId);
      if (epoch !== sessionEpoch || choicesOf(model.botId).replacing !== replacingBefore) {
        // The user left, started a new chat or opened another conversation while this one was
        // being made: the question stays in it, in its own user's store, and nothing reaches the
        // chat that is shown now.
        repository.createMessage(conversationId, 'user', text, image || undefined).catch(logSaveError);
        return undefined;
      }
      const created = conversationId;
      states.update(model.botId, (state) => state && { ...state, conversationId: created });
    }
    replaceEditedTurn(model, repository);
    const history = states.get(model.botId)?.messages ?? [];

    // The question is stored before it is asked: a store that cannot take it (storage full) fails
    // the send, and the composer gives the text back.
    await repository.createMessage(conversationId, 'user', text, image || undefined);
    if (epoch !== sessionEpoch || choicesOf(model.botId).replacing !== replacingBefore) return undefined;
    showMessage(model, 'user', text, image);
    effects.analytics.capture('send_message', {
      botId: model.botId,
      withImage: Boolean(image),
      tools: tools.length > 0 ? tools.join(', ') : null,
    });
    effects.messageSent();
    haptics.trigger('impactLight');
    return openTurn(model, repository, conversationId, history, { text, image }, tools);
  }

  /** Asks the last question again in place of its answer, with the conversation as it stands before it. */
  function startRegeneration(model: ChatModelRecord, tools: string[]): Started {
    const state = states.get(model.botId);
    const last = state && lastTurnOf(state.messages);
    if (!state || !last || !state.conversationId) return undefined;
    const repository = getRepository();
    editing.set(undefined);
    if (last.answer) dropLastMessages(model, repository, state.conversationId, 1);
    effects.analytics.capture('regenerate_answer', { botId: model.botId, tools: tools.length });
    haptics.trigger('impactLight');
    const history = state.messages.slice(0, last.questionIndex);
    return openTurn(model, repository, state.conversationId, history, { text: last.question.text, image: last.question.imageUrl ?? '' }, tools);
  }

  return {
    /** Starts a new chat for the bound model. */
    clearMessages() {
      const model = getModel();
      if (!model) return;
      chooseOtherChat(model.botId);
      editing.set(undefined);
      void finishRunningTurn(model);
      states.update(model.botId, () => emptyChatState());
      haptics.trigger('impactLight');
    },

    addMessage(author: string, text: string, image = '') {
      const model = getModel();
      if (model) addMessageFor(getRepository(), model, author, text, image);
    },

    /**
     * Runs one chat turn. Completes when the answer is done; fails with "Connection error" when
     * the stream fails; after `stop` it neither completes nor fails.
     */
    async submit(text: string, image = '', tools: string[] = []): Promise<void> {
      const model = getModel();
      if (!model) return;
      const counts = choicesOf(model.botId);
      counts.all += 1;
      const replacingBefore = counts.replacing;
      const before = startingTurns.get(model.botId);
      const starting = (async () => {
        await before?.catch(() => undefined);
        return startTurn(model, text, image, tools, replacingBefore);
      })();
      startingTurns.set(model.botId, starting);
      let started: Started;
      try {
        started = await starting;
      } finally {
        if (startingTurns.get(model.botId) === starting) startingTurns.delete(model.botId);
      }
      if (started) return started.ended;
    },

    /**
     * Asks the bound model's last question again; its answer, if any, leaves the chat and the
     * store. Completes or fails as `submit` does; does nothing while an answer is under way.
     */
    async regenerate(tools: string[] = []): Promise<void> {
      const model = getModel();
      if (!model || runningTurns.has(model.botId) || startingTurns.has(model.botId)) return;
      choicesOf(model.botId).all += 1;
      const started = startRegeneration(model, tools);
      if (started) return started.ended;
    },

    /**
     * Starts editing the bound model's last question: the composer takes its text and picture
     * from `editing`, and the next `submit` replaces that question and its answer.
     */
    beginEdit(): boolean {
      const model = getModel();
      if (!model || runningTurns.has(model.botId) || startingTurns.has(model.botId)) return false;
      const state = states.get(model.botId);
      const last = state && lastTurnOf(state.messages);
      if (!state || !last) return false;
      const { id, text, imageUrl } = last.question;
      editing.set({ botId: model.botId, conversationId: state.conversationId, questionId: id, text, image: imageUrl ?? '' });
      return true;
    },

    cancelEdit() {
      editing.set(undefined);
    },

    /** The question being edited, observed by the composer. */
    editing,

    /** Ends the bound model's running answer, keeping what arrived, or "[Cancelled]". */
    stop() {
      const model = getModel();
      if (!model) return;
      const turn = runningTurns.get(model.botId);
      if (!turn) return;
      // A question still waiting for the network was never sent: it has no answer to keep.
      void commitPending(turn, turn.waitedSince === undefined ? CANCELLED_TEXT : undefined);
      void closeStream(turn, true);
    },

    async loadConversation(conversationId: ConversationId) {
      const model = getModel();
      if (!model) return;
      const choice = chooseOtherChat(model.botId);
      editing.set(undefined);
      // The running answer is stored first: it may belong to the very conversation being opened.
      await finishRunningTurn(model);
      const repository = getRepository();
      const messages = await repository.getConversationMessages(conversationId);
      if (choicesOf(model.botId).all !== choice) return;
      states.update(model.botId, () => ({ conversationId, messages }));
      haptics.trigger('impactLight');
      const userId = getUserId();
      const kept = userId
        ? orphanedKeptAnswers(userId).filter((one) => one.botId === model.botId && String(one.conversationId) === String(conversationId))
        : [];
      // Not waited for: the answer reads on in the conversation now shown.
      void recoverAll(kept, repository);
    },

    /**
     * Reads on (or stores) the answers that an earlier run of the app left running for the
     * signed-in user; settles once each is stored or streams again.
     */
    recoverKeptAnswers(): Promise<void> {
      const userId = getUserId();
      const repository = getRepository();
      if (!userId || !repository.isReady()) return Promise.resolve();
      return recoverAll(orphanedKeptAnswers(userId), repository);
    },

    /**
     * Deletes a stored conversation of the signed-in user. An answer still streaming into it is
     * stopped and dropped first, so nothing is written into the conversation once it is gone.
     */
    async deleteConversation(conversationId: ConversationId) {
      const repository = getRepository();
      for (const turn of [...runningTurns.values()]) {
        if (turn.repository.db !== repository.db || String(turn.conversationId) !== String(conversationId)) continue;
        closeStream(turn, true);
        states.update(turn.model.botId, (current) => current && withoutPending(current));
      }
      await repository.deleteConversation(conversationId);
    },

    /**
     * Ends every running answer, keeping what each received in its own user's conversation, and
     * stops turns still starting; called when the signed-in user changes, before that user's
     * chat states are dropped. Settles once the service has been asked to stop each answer.
     */
    endSession(): Promise<void> {
      sessionEpoch += 1;
      editing.set(undefined);
      const stopped: Promise<void>[] = [];
      for (const turn of [...runningTurns.values()]) {
        void commitPending(turn);
        stopped.push(closeStream(turn, true));
      }
      return Promise.all(stopped).then(() => undefined);
    },

    /** Whether an answer of this model is being streamed right now. */
    isStreaming(botId: string) {
      return runningTurns.has(botId);
    },
  };
}

export type ChatController = ReturnType<typeof createChatController>;
