import { createNavigationContainerRef } from '@react-navigation/native';

/** Screens of the two stacks; exactly one set exists at a time. */
export type RootStackParamList = {
  Main: undefined;
  AccountDeletion: undefined;
  Auth: undefined;
  EmailLogin: undefined;
};

/** Lets views outside the screens (sheets) move the stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes a screen of the set that exists now; does nothing before the stack is ready. */
export function pushScreen(name: keyof RootStackParamList): void {
  if (navigationRef.isReady()) navigationRef.navigate(name);
}
