import type { ChatMessage } from '@/app/core/chatRecords';
import { appState } from '@/platform/appState';
import { network } from '@/platform/network';
import { openEventStream, type SseHandle } from '@/platform/sse';

import { API_HOST, fixedHeaders } from './client';
import { parseChatStreamEvent } from './parseChatStreamEvent';
import { type AnswerPosition, type ChatStreamHandle, createResumableStream, type ResumePolicy } from './resumableChatStream';
import { getSupabaseSession } from './session';
import { checkSessionAfterRefusal } from './sessionCheck';
import { stopAnswerAtService, STOP_RETRY_DELAYS_MS } from './stopAnswer';
import { supabase } from './supabase';

export type RequestContentPart = { type: 'text'; text: string } | { type: 'image'; image: string };

export type RequestMessage = {
  role: 'user' | 'assistant';
  content: string | RequestContentPart[];
};

export type ChatStreamRequest = {
  model: string;
  messages: RequestMessage[];
  tools?: string[];
};

/** The payload of one streamed event. */
export type ChatStreamEvent =
  | { type: 'text-delta'; textDelta: string }
  | { type: 'reasoning'; textDelta: string }
  | { type: 'tool-call'; message: string }
  | { type: 'error'; message: string }
  | { type: 'done' };

export const CHAT_COMPLETIONS_PATH = '/v3/chat/completions';

/** Plain text, or text and picture as two parts when a picture is attached. */
export function buildMessageContent(text: string, image: string | undefined): RequestMessage['content'] {
  if (!image) return text;
  return [
    { type: 'text', text },
    { type: 'image', image },
  ];
}

/** Of every run of neighbours with the same role only the last stands. */
export function deduplicateMessages(messages: RequestMessage[]): RequestMessage[] {
  const kept: RequestMessage[] = [];
  for (const message of messages) {
    if (kept.length > 0 && kept[kept.length - 1].role === message.role) kept.pop();
    kept.push(message);
  }
  return kept;
}

/**
 * The request's message list: the conversation so far and the new user message. A user message
 * whose answer never arrived is superseded by the next one.
 */
export function buildRequestMessages(
  history: Pick<ChatMessage, 'author' | 'text' | 'imageUrl'>[],
  next: { text: string; image?: string },
): RequestMessage[] {
  const messages: RequestMessage[] = history.map((message) =>
    message.author === 'user'
      ? { role: 'user', content: buildMessageContent(message.text, message.imageUrl) }
      : { role: 'assistant', content: message.text },
  );
  messages.push({ role: 'user', content: buildMessageContent(next.text, next.image) });
  return deduplicateMessages(messages);
}

/** ISO 8601 UTC with milliseconds, e.g. 2024-05-01T10:20:30.405Z. */
function clientTime(): string {
  return new Date().toISOString();
}

/** The user whose answer it is, with the last token a request of the answer was sent with. */
type AnswerOwner = { userId?: string; token?: string };

/** Headers of a stream request; the session's token is read as the request leaves. */
function streamHeaders(
  createdAt: string,
  sent: { token?: string },
  owner: AnswerOwner,
  extra: Record<string, string>,
): Record<string, string> {
  const device = fixedHeaders();
  const headers: Record<string, string> = {
    ...extra,
    'x-app-id': device['x-app-id'],
    'x-client-time': createdAt,
    'app-version': device['app-version'],
    os: device.os,
    'os-version': device['os-version'],
    manufacturer: device.manufacturer,
    model: device.model,
  };
  const session = getSupabaseSession();
  const token = session?.access_token;
  sent.token = token;
  // The answer stays its first user's: a resume sent after a switch is refused as another's.
  owner.userId ??= session?.user.id;
  if (session?.user.id === owner.userId) owner.token = token;
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** The token to stop the owner's answer with: the session's while the owner is signed in, else the last one sent. */
function ownerToken(owner: AnswerOwner): string | undefined {
  const session = getSupabaseSession();
  return session && session.user.id === owner.userId ? session.access_token : owner.token;
}

/** A new token for the owner, who must still be the signed-in user. */
async function refreshOwnerSession(owner: AnswerOwner): Promise<boolean> {
  if (getSupabaseSession()?.user.id !== owner.userId) return false;
  const { data, error } = await supabase.auth.refreshSession();
  if (error) console.warn('Session refresh for a resumed answer failed:', error.message);
  return !error && data.session !== null && getSupabaseSession()?.access_token === data.session.access_token;
}

const isDone = (data: string) => {
  if (!data.includes('done')) return false;
  const parsed = parseChatStreamEvent(data);
  return parsed.ok && parsed.event.type === 'done';
};

/** A refused token may mean the session was ended elsewhere. */
function watchForEndedSession(handle: SseHandle, sent: { token?: string }): SseHandle {
  handle.addEventListener('error', (report) => {
    if (report.kind === 'error' && report.status === 401) checkSessionAfterRefusal(sent.token);
  });
  return handle;
}

const answerPath = (answerId: string) => `${CHAT_COMPLETIONS_PATH}/${encodeURIComponent(answerId)}`;

type StreamPolicy = Partial<ResumePolicy & { stopRetryDelaysMs: number[] }>;

/** How any stream of one answer reads on, stops and renews its session; `owner` is filled by its first request. */
function answerStreamDeps(createdAt: string, owner: AnswerOwner, policy: StreamPolicy | undefined) {
  return {
    resume(answerId: string, lastEventId: string) {
      const sent: { token?: string } = {};
      return watchForEndedSession(
        openEventStream({
          url: API_HOST + answerPath(answerId),
          method: 'GET',
          headers: () => streamHeaders(createdAt, sent, owner, { 'last-event-id': lastEventId }),
        }),
        sent,
      );
    },
    stopAnswer: (answerId: string) =>
      stopAnswerAtService(answerPath(answerId), ownerToken(owner), policy?.stopRetryDelaysMs ?? STOP_RETRY_DELAYS_MS),
    isLast: isDone,
    refreshSession: () => refreshOwnerSession(owner),
    appState,
    network,
    policy,
  };
}

/**
 * Opens the completion stream at once. A connection that breaks mid-answer is read on from the
 * last event that arrived (see `createResumableStream`); `cancel` also ends the answer at the service.
 */
export function createChatStream({ model, messages, tools }: ChatStreamRequest, policy?: StreamPolicy): ChatStreamHandle {
  const createdAt = clientTime();
  const body = tools === undefined ? { model, messages } : { model, messages, tools };
  const owner: AnswerOwner = {};
  return createResumableStream({
    open() {
      const sent: { token?: string } = {};
      return watchForEndedSession(
        openEventStream({
          url: API_HOST + CHAT_COMPLETIONS_PATH,
          method: 'POST',
          headers: () => streamHeaders(createdAt, sent, owner, { 'content-type': 'application/json' }),
          body: JSON.stringify(body),
        }),
        sent,
      );
    },
    ...answerStreamDeps(createdAt, owner, policy),
  });
}

/**
 * Reads on an answer that an earlier run of the app began (for the signed-in user), from the
 * event after `from`; it then behaves as any answer's stream.
 */
export function resumeChatStream(from: AnswerPosition, policy?: StreamPolicy): ChatStreamHandle {
  const deps = answerStreamDeps(clientTime(), {}, policy);
  return createResumableStream({ ...deps, open: () => deps.resume(from.answerId, from.lastEventId), resumeFrom: from });
}
