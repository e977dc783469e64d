/*
 * Logs launch-screen calls in order instead of touching a real screen, and can make one `hide`
 * reject.
 */
import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

export const launchScreenCalls: ('preventAutoHide' | 'hide')[] = [];
let failHide = false;

export function failNextLaunchScreenHide(): void {
  failHide = true;
}

export const launchScreen: LaunchScreen = {
  async preventAutoHide() {
    launchScreenCalls.push('preventAutoHide');
  },
  async hide() {
    launchScreenCalls.push('hide');
    if (failHide) {
      // Cleared before the throw, so the following `hide` succeeds again.
      failHide = false;
      throw new Error('launch screen is not shown');
    }
  },
};
