import type { ComponentRef, Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { controlSizes, radii, spacing, textSizes, useTheme } from '@/ui/theme';
import { scaleTextStyle, useFontScale } from '@/ui/useFontScale';

/** The look every input of the e-mail sign-in shares; in the browser focus shows as every control's does. */
export function InputField({ style, ref, ...rest }: TextInputProps & { ref?: Ref<ComponentRef<typeof TextInput>> }) {
  const palette = useTheme();
  const scale = useFontScale();
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={palette.tint.secondary}
      {...rest}
      style={scaleTextStyle(
        [
          styles.field,
          { borderColor: palette.border.primary, backgroundColor: palette.background.tertiary, color: palette.tint.primary },
          style,
        ],
        scale,
      )}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: controlSizes.height,
    borderWidth: controlSizes.border,
    borderRadius: radii.control,
    textAlign: 'center',
    fontSize: textSizes.m.fontSize,
    paddingHorizontal: spacing.m,
  },
});
