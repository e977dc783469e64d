import { useState, type ComponentRef, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';

import { controlSizes, radii, spacing, textSizes, useTheme } from '@/ui/theme';

/** The look every input of the e-mail sign-in shares. */
export function InputField({ style, ref, onFocus, onBlur, ...rest }: TextInputProps & { ref?: Ref<ComponentRef<typeof TextInput>> }) {
  const palette = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={palette.tint.secondary}
      {...rest}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[
        styles.field,
        {
          borderColor: focused && Platform.OS === 'web' ? palette.tint.theme : palette.border.primary,
          backgroundColor: palette.background.tertiary,
          color: palette.tint.primary,
        },
        // The browser's own focus ring is not in the palette; the accent border above shows focus instead.
        Platform.OS === 'web' ? styles.noBrowserOutline : null,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: controlSizes.height,
    borderWidth: controlSizes.border,
    borderRadius: radii.control,
    textAlign: 'center',
    fontSize: textSizes.m.fontSize,
    paddingHorizontal: spacing.m,
  },
  // Chromium draws its ring for the "auto" outline style whatever the width, so the style goes;
  // the native style types do not list "none", which only the browser build ever sees.
  noBrowserOutline: { outlineStyle: 'none' as TextStyle['outlineStyle'], outlineWidth: 0 },
});
