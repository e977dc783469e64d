import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';

import type { MarkdownBlock } from './blockSplitter';
import { markdownPlainText } from './plainText';

type Props = { finished: readonly MarkdownBlock[] };

/**
 * A polite live region, out of sight, holding the blocks that finished last: screen readers read
 * each finished block once, as it completes, and never the pieces of the one still growing.
 * Blocks already finished when it appears are not read out.
 */
export function BlockAnnouncer({ finished }: Props) {
  const [announced, setAnnounced] = useState(finished.length);
  const [message, setMessage] = useState('');
  if (finished.length !== announced) {
    setAnnounced(finished.length);
    setMessage(
      finished.length > announced
        ? finished
            .slice(announced)
            .map((block) => markdownPlainText(block.text))
            .join(' ')
        : '',
    );
  }
  return (
    <View aria-live="polite" style={styles.hidden}>
      <AppText>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, pointerEvents: 'none' },
});
