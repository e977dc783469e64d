import { type ComponentRef, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { FOCUS_FRAME } from '@/ui/focus';
import { Icon } from '@/ui/Icon';
import { controlSizes, ONE_LINE_MAX_FONT_SCALE, radii, spacing, textSizes, useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';
import { scaleTextStyle, textScaleFor, useFontScale } from '@/ui/useFontScale';

type HistorySearchFieldProps = {
  /**
   * Has to follow onChangeText: an edit that the parent does not pass back here does not stay in
   * the field.
   */
  value: string;
  /**
   * Receives the whole new text, untrimmed and without any delay, so a caller that searches on
   * each call has to do its own pacing.
   */
  onChangeText: (text: string) => void;
};

/** The history sheet's search field, with a button that empties it. */
export function HistorySearchField({ value, onChangeText }: HistorySearchFieldProps) {
  const palette = useTheme();
  // A one-line field: its placeholder must fit across it.
  const scale = textScaleFor(useFontScale(), { maxFontSizeMultiplier: ONE_LINE_MAX_FONT_SCALE });
  const [focused, setFocused] = useState(false);
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  return (
    <View
      {...FOCUS_FRAME}
      style={[
        styles.box,
        {
          backgroundColor: palette.background.tertiary,
          borderColor: focused ? palette.tint.theme : palette.border.primary,
        },
      ]}
    >
      <TextInput
        ref={field}
        testID="history-search"
        aria-label="Search conversations"
        placeholder="Search conversations"
        placeholderTextColor={palette.tint.secondary}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        returnKeyType="search"
        inputMode="search"
        autoCorrect={false}
        autoCapitalize="none"
        enterKeyHint="search"
        maxFontSizeMultiplier={ONE_LINE_MAX_FONT_SCALE}
        style={scaleTextStyle([styles.input, { color: palette.tint.primary }, Platform.OS === 'web' ? styles.noBrowserOutline : null], scale)}
      />
      {value !== '' ? (
        <Touchable
          accessibilityRole="button"
          aria-label="Clear search"
          testID="history-search-clear"
          hitSlopType="large"
          onPress={() => {
            onChangeText('');
            // The button goes with the text; the field takes the focus it had, for the next words.
            field.current?.focus();
          }}
        >
          <Icon type="close-circle" size={18} tintColor={palette.tint.tertiary} />
        </Touchable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.l,
    marginBottom: spacing.m,
    paddingHorizontal: spacing.m,
    gap: spacing.s,
    minHeight: 40,
    borderWidth: controlSizes.border,
    borderRadius: radii.control,
  },
  // No narrower than its own text would make it: the clear button stays in the box at any text size.
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', fontSize: textSizes.m.fontSize },
  // The accent border shows focus; the browser's own ring is not in the palette.
  noBrowserOutline: { outlineStyle: 'none' as TextStyle['outlineStyle'], outlineWidth: 0 },
});
