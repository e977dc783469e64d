import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ReasoningRecord } from '@/app/core/chatRecords';
import { StyledMarkdown } from '@/chat/markdown';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/Icon';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

import { PlainTextOnFailure } from './PlainTextOnFailure';
import { reasoningLabel } from './reasoningLabel';

export type ReasoningItemProps = {
  /**
   * Pass a new object when the trace changes: memo compares by identity, so a record altered in
   * place would not be redrawn.
   */
  reasoning: ReasoningRecord;
  /**
   * Read at mount only; changing it later neither folds nor unfolds the block.
   */
  defaultShowThinking?: boolean;
  /** The trace is still growing. */
  streaming?: boolean;
};

/** A model's reasoning trace above its answer, folding under its header. */
export const ReasoningItem = memo(function ReasoningItem({ reasoning, defaultShowThinking = true, streaming = false }: ReasoningItemProps) {
  const palette = useTheme();
  const [open, setOpen] = useState(defaultShowThinking);
  const label = reasoningLabel(reasoning);
  return (
    <View style={styles.block}>
      <Touchable
        testID="reasoning-header"
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen((current) => !current)}
        style={styles.header}
      >
        <Icon type="down" size={12} tintColor={palette.tint.secondary} style={{ transform: [{ rotate: open ? '0deg' : '-90deg' }] }} />
        <AppText type="secondary" size="s" weight="bold">
          {label}
        </AppText>
      </Touchable>
      {open ? (
        <View testID="reasoning-body" style={[styles.body, { borderLeftColor: palette.tint.tertiary }]}>
          <PlainTextOnFailure text={reasoning.text}>
            <StyledMarkdown text={reasoning.text} baseFontSize={14} streaming={streaming} />
          </PlainTextOnFailure>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The header's alignSelf keeps the pressable area as wide as the icon and label, not the whole
 * row.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 6 },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, paddingVertical: 4 },
  body: { opacity: 0.5, borderLeftWidth: 4, paddingLeft: 8, marginTop: 4 },
});
