import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { useTheme } from '@/ui/theme';

/** The look every input of the e-mail sign-in shares. */
export function InputField({ style, ref, ...rest }: TextInputProps & { ref?: Ref<TextInput> }) {
  const palette = useTheme();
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
  field: { height: 54, borderWidth: 1, borderRadius: 14, textAlign: 'center', fontSize: 16, paddingHorizontal: 12 },
});
