import { delay } from '@/app/core/delay';
import type { ChatMessage } from '@/app/core/chatRecords';
import { readStored } from '@/app/core/storedValues';
import { shareText } from '@/chat/share/shareText';
import { chatController } from '@/chat/useChat';
import { clipboard } from '@/platform/clipboard';
import { announce } from '@/platform/announce';
import { haptics } from '@/platform/haptics';
import { reportReasonSelect, select, type SelectorOption } from '@/ui/sheets';
import { toast } from '@/ui/toast';

import { SELECTED_TOOLS_KEY } from './composerOptions';

/** Time for the action sheet to close before the reason sheet opens. */
export const SECOND_SHEET_DELAY_MS = 200;

/** Where a message stands in the chat's last turn, which can be edited or asked again. */
export type LastTurnRole = 'question' | 'answer';

export type MessageActionOptions = {
  onDelete?: () => void;
  /** Cancels a question still waiting for the network. */
  onCancelSending?: () => void;
  toastProviderKey?: string;
  lastTurn?: LastTurnRole;
};

/**
 * What can be done with a message: copy or share its text, for answers report it, and in the last
 * turn edit the question or ask for another answer.
 */
export function messageActionOptions(message: ChatMessage, lastTurn?: LastTurnRole): SelectorOption[] {
  if (message.waitingForNetwork) return [{ text: 'Cancel sending', value: 'cancel-sending' }];
  const options: SelectorOption[] = [{ text: 'Copy to Clipboard', value: 'copy' }];
  // A picture alone or the waiting bubble has no text worth handing to another app.
  if (message.text) options.push({ text: 'Share', value: 'share' });
  if (lastTurn === 'question') options.push({ text: 'Edit', value: 'edit' });
  if (lastTurn === 'answer') options.push({ text: 'Regenerate', value: 'regenerate' });
  if (message.author !== 'user') options.push({ text: 'Report', value: 'report' });
  return options;
}

const MESSAGE_ACTIONS = ['copy', 'share', 'edit', 'regenerate', 'report', 'cancel-sending'] as const;
export type MessageAction = (typeof MESSAGE_ACTIONS)[number];

export function isMessageAction(value: string | undefined): value is MessageAction {
  return MESSAGE_ACTIONS.some((action) => action === value);
}

/** The long-press actions of a bubble, offered in the option sheet. */
export async function showMessageActions(message: ChatMessage, options: MessageActionOptions = {}): Promise<void> {
  haptics.trigger('impactLight');
  const action = await select({ title: 'Choose action', showCancel: true, options: messageActionOptions(message, options.lastTurn) });
  if (isMessageAction(action)) await runMessageAction(action, message, options);
}

/**
 * One of the actions, chosen in the sheet or straight away (a screen reader's action list). A
 * share or a report waits for the sheet it comes from to close first.
 */
export async function runMessageAction(
  action: MessageAction,
  message: ChatMessage,
  { onDelete, toastProviderKey, onCancelSending }: MessageActionOptions = {},
): Promise<void> {
  if (action === 'cancel-sending') {
    onCancelSending?.();
    return;
  }
  const fromUser = message.author === 'user';
  const toastOptions = { providerKey: toastProviderKey };
  if (action === 'copy') {
    try {
      await clipboard.setText(message.text);
    } catch (error) {
      console.error('Copy message error:', error);
      toast.error('Could not copy to the clipboard', toastOptions);
      return;
    }
    toast.success('Copied to Clipboard!', toastOptions);
  } else if (action === 'share') {
    // The sheet must be gone before the system's share sheet is presented over it.
    await delay(SECOND_SHEET_DELAY_MS);
    await shareText(fromUser ? 'user' : 'answer', message.text, {
      copiedText: 'Copied to Clipboard!',
      failureText: 'Could not share the message',
      providerKey: toastProviderKey,
    });
  } else if (action === 'edit') {
    if (chatController.beginEdit()) announce('Editing your last message');
  } else if (action === 'regenerate') {
    // A broken answer has been reported by the controller already.
    await chatController.regenerate(readStored(SELECTED_TOOLS_KEY) ?? []).catch(() => undefined);
  } else if (action === 'report') {
    await delay(SECOND_SHEET_DELAY_MS);
    const reason = await reportReasonSelect();
    if (reason === undefined) return;
    onDelete?.();
    toast.success('Thank you for your report!', toastOptions);
  }
}
