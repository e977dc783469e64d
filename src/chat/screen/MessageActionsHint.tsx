import type { ChatMessage } from '@/app/core/chatRecords';

/**
 * The phones' screen readers list a bubble's actions themselves (its accessibility actions); only
 * the browser needs them said, in `MessageActionsHint.web.tsx`.
 */
export function messageActionsHint(_message: ChatMessage, _id: string): { describedBy: object; hint: null } {
  return { describedBy: {}, hint: null };
}
