import type { TextInputProps } from 'react-native';

/** The phones' e-mail keyboard; the text is handed over exactly as typed. */
export const EMAIL_KEYBOARD: Pick<TextInputProps, 'keyboardType' | 'autoComplete'> = {
  keyboardType: 'email-address',
  autoComplete: 'email',
};
