import { CHAT_MODELS, type ChatModel, TOOLS } from '../api/catalogue';
import { apiError } from '../http/httpError';
import { decodeDataUrl, pictureSizeRefusal } from '../images/dataUrl';
import type { PictureFacts } from '../images/pictureFacts';

export type ChatTurn = {
  model: ChatModel;
  tools: string[];
  /** Text of the newest user message. */
  lastText: string;
  /** What the newest user message's picture shows, when it has one. */
  picture: PictureFacts | null;
  userTurns: number;
};

const MAX_MESSAGES = 500;

/** One compressed picture (1200 pixels wide, JPEG quality 0.7) as a data URL stays well below this. */
export const MAX_PICTURE_DATA_URL_LENGTH = 2 * 1024 * 1024;

function partsOf(content: unknown, role: string): { text: string; image: string | null } {
  if (typeof content === 'string') return { text: content, image: null };
  if (role !== 'user' || !Array.isArray(content)) throw apiError(400, 'Message content must be text, or a list of parts for a user message');
  let text = '';
  let image: string | null = null;
  for (const part of content as unknown[]) {
    if (typeof part !== 'object' || part === null) throw apiError(400, 'Each content part must be an object');
    const { type } = part as { type?: unknown };
    if (type === 'text' && typeof (part as { text?: unknown }).text === 'string') text += (part as { text: string }).text;
    else if (type === 'image' && typeof (part as { image?: unknown }).image === 'string') {
      image = (part as { image: string }).image;
      if (image.length > MAX_PICTURE_DATA_URL_LENGTH) throw apiError(413, 'The attached picture is too large');
    }
    else throw apiError(400, 'Content parts must be {type:"text", text} or {type:"image", image}');
  }
  return { text, image };
}

export const PICTURE_REFUSAL = 'The attached picture must be a JPEG or PNG data URL';

/**
 * Checks a chat request body and reduces it to what the demo answer needs. An attached picture is
 * only decoded from base64 here; what it shows is read later, once the request has been counted.
 */
export function parseChatRequest(body: Record<string, unknown>): ChatTurn & { attachment: Buffer | null } {
  const model = CHAT_MODELS.find((m) => m.id === body.model);
  if (typeof body.model !== 'string' || !body.model) throw apiError(400, 'A model is required');
  if (!model) throw apiError(400, `Unknown model ${body.model.slice(0, 60)}`);
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length === 0) throw apiError(400, 'messages must be a non-empty list');
  if (messages.length > MAX_MESSAGES) throw apiError(400, 'Too many messages');
  let tools: string[] = [];
  if (body.tools !== undefined) {
    if (!Array.isArray(body.tools) || body.tools.some((t) => typeof t !== 'string' || !TOOLS.includes(t))) {
      throw apiError(400, `tools must be a list of: ${TOOLS.join(', ')}`);
    }
    tools = body.tools as string[];
  }
  let last: { text: string; image: string | null } = { text: '', image: null };
  let userTurns = 0;
  messages.forEach((message: unknown, index) => {
    if (typeof message !== 'object' || message === null) throw apiError(400, 'Each message must be an object');
    const { role, content } = message as { role?: unknown; content?: unknown };
    if (role !== 'user' && role !== 'assistant') throw apiError(400, 'Message role must be "user" or "assistant"');
    const parts = partsOf(content, role);
    if (role === 'user') userTurns++;
    if (index === messages.length - 1) {
      if (role !== 'user') throw apiError(400, 'The last message must be the user\'s');
      last = parts;
    }
  });
  let attachment: Buffer | null = null;
  if (last.image) {
    attachment = decodeDataUrl(last.image)?.bytes ?? null;
    if (!attachment) throw apiError(400, PICTURE_REFUSAL);
    const oversized = pictureSizeRefusal(attachment);
    if (oversized) throw apiError(400, oversized);
  }
  if (!last.text.trim() && !last.image) throw apiError(400, 'The message is empty');
  return { model, tools: model.capabilities.includes('tools') ? tools : [], lastText: last.text, picture: null, attachment, userTurns };
}
