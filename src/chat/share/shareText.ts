import { posthog } from '@/api/analytics';
import { share, type ShareResult } from '@/platform/share';
import { toast } from '@/ui/toast';

export type TextShareKind = 'answer' | 'user' | 'code';

export type TextShareFeedback = {
  /** The usual copy toast, shown where the text was copied because nothing could share it. */
  copiedText: string;
  failureText: string;
  providerKey?: string;
};

/**
 * Shares text as it is stored (an answer's markdown source) through the system share sheet, or
 * copies it where there is none. A cancelled share ends quietly; a failed one says so.
 */
export async function shareText(kind: TextShareKind, text: string, feedback: TextShareFeedback): Promise<ShareResult> {
  const result = await share.shareText({ text });
  posthog.capture('share_message', { kind, outcome: result.outcome });
  const options = { providerKey: feedback.providerKey };
  if (result.outcome === 'fallback') {
    toast.success(feedback.copiedText, options);
  } else if (result.outcome === 'failed') {
    console.error('Share error:', result.error);
    toast.error(feedback.failureText, options);
  }
  return result;
}
