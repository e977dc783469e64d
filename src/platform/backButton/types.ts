/**
 * Android's back action (the button or the gesture). A handler answers whether it dealt with the
 * press; the newest handler is asked first, and a press nobody takes gets the system's behaviour.
 */
export type BackButton = {
  onPress: (handler: () => boolean) => () => void;
};
