import type { ChatMessage } from '@/app/core/chatRecords';
import { openEventStream, type SseHandle } from '@/platform/sse';

import { API_HOST, fixedHeaders } from './client';
import { getSupabaseSession } from './session';
import { checkSessionAfterRefusal } from './sessionCheck';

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

/** Opens the completion stream at once; the session's token is read as the request leaves. */
export function createChatStream({ model, messages, tools }: ChatStreamRequest): SseHandle {
  const createdAt = clientTime();
  const body = tools === undefined ? { model, messages } : { model, messages, tools };
  let sentToken: string | undefined;
  const handle = openEventStream({
    url: API_HOST + CHAT_COMPLETIONS_PATH,
    method: 'POST',
    headers: () => {
      const device = fixedHeaders();
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        'x-app-id': device['x-app-id'],
        'x-client-time': createdAt,
        'app-version': device['app-version'],
        os: device.os,
        'os-version': device['os-version'],
        manufacturer: device.manufacturer,
        model: device.model,
      };
      const token = getSupabaseSession()?.access_token;
      sentToken = token;
      if (token) headers.Authorization = `Bearer ${token}`;
      return headers;
    },
    body: JSON.stringify(body),
  });
  handle.addEventListener('error', (report) => {
    if (report.kind === 'error' && report.status === 401) checkSessionAfterRefusal(sentToken);
  });
  return handle;
}
