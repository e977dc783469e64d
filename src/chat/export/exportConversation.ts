import { posthog } from '@/api/analytics';
import type { ConversationId, DatabaseWrapper } from '@/db/DatabaseWrapper';
import { share } from '@/platform/share';
import { toast } from '@/ui/toast';

import { conversationMarkdown, transcriptFileName } from './conversationMarkdown';

export type ExportTarget = { conversationId: ConversationId; botId: string; botName: string };

/**
 * Hands a stored conversation over as one Markdown file: the system share sheet on the phones, a
 * download where the browser cannot share files. A dismissed sheet ends quietly.
 */
export async function exportConversation(dbWrapper: DatabaseWrapper, target: ExportTarget, providerKey?: string): Promise<void> {
  try {
    const messages = await dbWrapper.getTranscript(target.conversationId);
    const exportedAt = Date.now();
    const counts = { messages: messages.length, pictures: messages.filter((message) => message.imageUrl).length };
    const result = await share.shareDocument({
      text: conversationMarkdown(messages, target.botName, exportedAt),
      fileName: transcriptFileName(target.botId, exportedAt),
      mimeType: 'text/markdown',
      title: `Conversation with ${target.botName}`,
    });
    posthog.capture('export_conversation', { ...counts, outcome: result.outcome });
    if (result.outcome === 'fallback') toast.success('Conversation exported', { providerKey });
    if (result.outcome !== 'failed') return;
    console.error('Export error:', result.error);
  } catch (error) {
    console.error('Export error:', error);
  }
  toast.error('Failed to export conversation', { providerKey });
}
