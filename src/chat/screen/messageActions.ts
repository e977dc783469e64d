import { delay } from '@/app/core/delay';
import type { ChatMessage } from '@/app/core/chatRecords';
import { shareText } from '@/chat/share/shareText';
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

/** The long-press actions of a bubble: copy or share its text and, for answers, report it. */
export async function showMessageActions(message: ChatMessage, { onDelete, toastProviderKey }: MessageActionOptions = {}): Promise<void> {
  haptics.trigger('impactLight');
  const fromUser = message.author === 'user';
  const options: SelectorOption[] = [{ text: 'Copy to Clipboard', value: 'copy' }];
  // A picture alone or the waiting bubble has no text worth handing to another app.
  if (message.text) options.push({ text: 'Share', value: 'share' });
  if (!fromUser) options.push({ text: 'Report', value: 'report' });
  const action = await select({ title: 'Choose action', showCancel: true, options });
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
  } else if (action === 'report') {
    await delay(SECOND_SHEET_DELAY_MS);
    const reason = await reportReasonSelect();
    if (reason === undefined) return;
    onDelete?.();
    toast.success('Thank you for your report!', toastOptions);
  }
}
