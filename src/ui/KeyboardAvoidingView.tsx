// Screens keep their inputs above the on-screen keyboard with the keyboard library's view, which
// follows the keyboard frame by frame through the root's keyboard provider.
export { KeyboardAvoidingView } from 'react-native-keyboard-controller';
export type { KeyboardAvoidingViewProps } from 'react-native-keyboard-controller';
