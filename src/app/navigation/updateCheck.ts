import { updates } from '@/platform/updates';

let started = false;

/**
 * Looks for an over-the-air update once per run of the app, after the first screen is drawn so
 * that it never delays it. A downloaded update waits for the next start; a failure is only logged,
 * since the installed code keeps working.
 */
export function checkForUpdateOnce(): void {
  if (started) return;
  started = true;
  updates
    .fetchForNextStart()
    .then((outcome) => {
      if (outcome === 'downloaded') console.log('Update downloaded: it applies at the next start');
    })
    .catch((error: unknown) => console.warn('Update check error:', error));
}
