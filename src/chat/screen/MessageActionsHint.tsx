import type { ChatMessage } from '@/app/core/chatRecords';

import type { LastTurnRole } from './messageActions';

/**
 * The phones' screen readers list a bubble's actions themselves (its accessibility actions); only
 * the browser needs them said, in `MessageActionsHint.web.tsx`.
 */
export function messageActionsHint(_message: ChatMessage, _id: string, _lastTurn?: LastTurnRole): { describedBy: object; hint: null } {
  return { describedBy: {}, hint: null };
}
