/*
 * Wraps React Native's TextInput with the sign-in form's colours and sizes, and passes every other
 * prop through. A caller's placeholder colour replaces the themed one because the spread follows
 * it.
 */
import type { ComponentRef, Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { controlSizes, radii, spacing, textSizes, useTheme } from '@/ui/theme';

/** The look every input of the e-mail sign-in shares; in the browser focus shows as every control's does. */
export function InputField({ style, ref, ...rest }: TextInputProps & { ref?: Ref<ComponentRef<typeof TextInput>> }) {
  const palette = useTheme();
  // The caller's style comes last in the array, so it overrides single values such as height and
  // keeps the rest.
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={palette.tint.secondary}
      {...rest}
      style={[
        styles.field,
        { borderColor: palette.border.primary, backgroundColor: palette.background.tertiary, color: palette.tint.primary },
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
});
