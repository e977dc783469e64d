import type { ChatStreamEvent } from './chatStream';

export type ParsedStreamData =
  | { ok: true; event: ChatStreamEvent | { type: 'unknown' } }
  | { ok: false; error: unknown };

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Reads one event's data. Payloads of an unknown type, or whose fields are not of the expected
 * kind, come back as "unknown" so that the caller ignores them.
 */
export function parseChatStreamEvent(data: string): ParsedStreamData {
  let payload: unknown;
  try {
    payload = JSON.parse(data);
  } catch (error) {
    return { ok: false, error };
  }
  const unknown = { ok: true as const, event: { type: 'unknown' as const } };
  if (typeof payload !== 'object' || payload === null) return unknown;
  const fields = payload as Record<string, unknown>;
  switch (fields.type) {
    case 'text-delta':
    case 'reasoning':
      return isText(fields.textDelta) ? { ok: true, event: { type: fields.type, textDelta: fields.textDelta } } : unknown;
    case 'tool-call':
    case 'error':
      return isText(fields.message) ? { ok: true, event: { type: fields.type, message: fields.message } } : unknown;
    case 'done':
      return { ok: true, event: { type: 'done' } };
    default:
      return unknown;
  }
}
