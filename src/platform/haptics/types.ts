export type HapticKind = 'impactLight' | 'notificationSuccess' | 'soft';

export type Haptics = {
  /** Plays the effect; never throws, and does nothing where the device has none. */
  trigger: (kind: HapticKind) => void;
};
