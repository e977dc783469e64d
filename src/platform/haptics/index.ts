import * as ExpoHaptics from 'expo-haptics';

import type { HapticKind, Haptics } from './types';

export type { HapticKind, Haptics } from './types';

function play(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'impactLight':
      return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
    case 'soft':
      return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Soft);
    case 'notificationSuccess':
      return ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success);
  }
}

export const haptics: Haptics = {
  trigger(kind) {
    try {
      // Feedback is a nicety: a device that refuses it must not break the action it accompanies.
      play(kind).catch(() => {});
    } catch {
      // ignored for the same reason
    }
  },
};
