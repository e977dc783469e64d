import { CodeBlockAction } from '@/chat/markdown/CodeBlockAction';
import { PERSISTS } from '@/ui/toast';

import { shareText } from './shareText';

export const CODE_SHARE_FEEDBACK = {
  copiedText: 'Copied to clipboard!',
  failureText: 'Failed to share code.',
  providerKey: PERSISTS,
};

/** "Share" for a code block, beside its "Copy" and sharing exactly what Copy copies. */
export function ShareCodeButton({ code }: { code: string }) {
  return (
    <CodeBlockAction
      testID="share-code"
      icon="share"
      label="Share"
      name="Share code"
      onPress={() => void shareText('code', code, CODE_SHARE_FEEDBACK)}
    />
  );
}
