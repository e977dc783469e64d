import { delay } from '@/app/core/delay';
import type { ChatMessage } from '@/app/core/chatRecords';
import { clipboard } from '@/platform/clipboard';
import { haptics } from '@/platform/haptics';
import { reportReasonSelect, select, type SelectorOption } from '@/ui/sheets';
import { toast } from '@/ui/toast';

/** Time for the action sheet to close before the reason sheet opens. */
export const SECOND_SHEET_DELAY_MS = 200;

export type MessageActionOptions = {
  onDelete?: () => void;
  toastProviderKey?: string;
};

/** What can be done with a message: copy its text and, for answers, report it. */
export function messageActionOptions(message: ChatMessage): SelectorOption[] {
  const options: SelectorOption[] = [{ text: 'Copy to Clipboard', value: 'copy' }];
  if (message.author !== 'user') options.push({ text: 'Report', value: 'report' });
  return options;
}

/** The long-press actions of a bubble, offered in the option sheet. */
export async function showMessageActions(message: ChatMessage, options: MessageActionOptions = {}): Promise<void> {
  haptics.trigger('impactLight');
  const action = await select({ title: 'Choose action', showCancel: true, options: messageActionOptions(message) });
  if (action === 'copy' || action === 'report') await runMessageAction(action, message, options);
}

/**
 * One of the actions, chosen in the sheet or straight away (a screen reader's action list). A
 * report asks for its reason first; the sheet it comes from has closed by then.
 */
export async function runMessageAction(
  action: 'copy' | 'report',
  message: ChatMessage,
  { onDelete, toastProviderKey }: MessageActionOptions = {},
): Promise<void> {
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
  } else if (action === 'report') {
    await delay(SECOND_SHEET_DELAY_MS);
    const reason = await reportReasonSelect();
    if (reason === undefined) return;
    onDelete?.();
    toast.success('Thank you for your report!', toastOptions);
  }
}
