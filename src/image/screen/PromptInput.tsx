import { StyleSheet, TextInput, View } from 'react-native';

import { MAX_PROMPT_LENGTH } from '@/image/generator/imageGenerator';
import { AppText, appTextStyle } from '@/ui/AppText';
import { FOCUS_FRAME } from '@/ui/focus';
import { IconButton } from '@/ui/IconButton';
import { PillButton } from '@/ui/PillButton';
import { useTheme } from '@/ui/theme';
import { scaleTextStyle, useFontScale, useTextZoom } from '@/ui/useFontScale';

const FIELD_MIN_HEIGHT = 60;
const FIELD_MAX_HEIGHT = 100;

/**
 * The field is controlled: the parent must pass the text from `onChangePrompt` back as `prompt`,
 * or what the user types does not stay.
 */
export type PromptInputProps = {
  prompt: string;
  aspectRatio: string;
  /**
   * Locks the field, the reference and ratio buttons, and Create, so the prompt cannot be edited
   * here during a run.
   */
  generating: boolean;
  /**
   * Receives the whole new text, not just the change. Nothing is cut at `maxChars`, so the text
   * may be longer than the limit.
   */
  onChangePrompt: (prompt: string) => void;
  onSelectImage: () => void;
  onSelectAspectRatio: () => void;
  /**
   * Reached only through the enabled Create button, so at that point the prompt is not blank and
   * is within `maxChars`.
   */
  onCreate: () => void;
  /** Counted in UTF-16 code units, like the generator's own check. */
  maxChars?: number;
};

/** The prompt field, with the reference, ratio, counter and "Create" controls under it. */
export function PromptInput({
  prompt,
  aspectRatio,
  generating,
  onChangePrompt,
  onSelectImage,
  onSelectAspectRatio,
  onCreate,
  maxChars = MAX_PROMPT_LENGTH,
}: PromptInputProps) {
  const palette = useTheme();
  const scale = useFontScale();
  // The field shows as many lines at any text size.
  const zoom = useTextZoom();
  const fieldHeights = { minHeight: FIELD_MIN_HEIGHT * zoom, maxHeight: FIELD_MAX_HEIGHT * zoom };
  const tooLong = prompt.length > maxChars;
  const canCreate = prompt.trim() !== '' && !tooLong && !generating;
  return (
    <View style={styles.panel}>
      {/* The browser shows the field's focus on this rounded frame. */}
      <View {...FOCUS_FRAME} style={[styles.box, { backgroundColor: palette.background.tertiary }]}>
        <TextInput
          testID="prompt-input"
          accessibilityLabel="Prompt"
          value={prompt}
          onChangeText={onChangePrompt}
          editable={!generating}
          multiline
          numberOfLines={10}
          textAlignVertical="top"
          placeholder="Describe the image you want to create..."
          placeholderTextColor={palette.tint.tertiary}
          style={scaleTextStyle([appTextStyle(palette, { size: 'm' }), styles.field, fieldHeights], scale)}
        />
      </View>
      <View style={styles.controls}>
        <View style={styles.side}>
          <IconButton
            testID="add-reference"
            icon="image"
            accessibilityRole="button"
            accessibilityLabel="Add reference picture"
            disabled={generating}
            onPress={onSelectImage}
          />
          {/* Dimmed from outside: the touchable animates its own opacity after each press. */}
          <View style={{ opacity: generating ? 0.5 : 1 }}>
            <PillButton
              testID="aspect-ratio-chip"
              // The ratio shown is part of the name, as a voice-control user would say it.
              accessibilityLabel={`Aspect ratio ${aspectRatio}`}
              label={aspectRatio}
              disabled={generating}
              onPress={onSelectAspectRatio}
              style={styles.chip}
            />
          </View>
        </View>
        <View style={[styles.side, styles.end]}>
          <AppText
            testID="prompt-counter"
            size="xs"
            weight="medium"
            type={tooLong ? 'error' : 'tertiary'}
          >
            {`${prompt.length}/${maxChars}`}
          </AppText>
          <View testID="create-button-frame" style={{ opacity: canCreate ? 1 : 0.5 }}>
            <PillButton
              testID="create-button"
              accessibilityLabel="Create"
              label="Create"
              icon="wand"
              filled
              disabled={!canCreate}
              activeOpacity={0.8}
              onPress={onCreate}
              style={styles.create}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 12 },
  box: { borderRadius: 16, minHeight: 80, paddingHorizontal: 12, paddingVertical: 10 },
  field: { padding: 0, lineHeight: 20, textAlignVertical: 'top' },
  // Large text may leave no room for both groups on one line: the second then wraps, still at the end.
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', rowGap: 8 },
  side: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  end: { marginLeft: 'auto' },
  chip: { minWidth: 54, paddingHorizontal: 6 },
  create: { minWidth: 92, paddingHorizontal: 8 },
});
