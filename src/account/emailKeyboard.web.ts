import type { TextInputProps } from 'react-native';

/**
 * A browser's e-mail input trims and sanitises what it hands over (a leading blank disappears),
 * so the address would pass checks the user's typing fails; a plain text input keeps it exact.
 */
export const EMAIL_KEYBOARD: Pick<TextInputProps, 'keyboardType' | 'autoComplete'> = {
  autoComplete: 'email',
};
