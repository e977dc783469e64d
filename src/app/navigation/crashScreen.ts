import type { ReactElement } from 'react';

import { navigationRef } from '@/app/core/navigationRef';
import { setCrashScreenSource } from '@/platform/analytics';

let lastDrawn: string | undefined;

/**
 * The navigators' screen layout: notes each screen as it is drawn, so that a screen that fails to
 * draw (taking the navigation down before anything could ask it) is the one a report names.
 */
export function markScreenDrawn({ route, children }: { route: { name: string }; children: ReactElement }): ReactElement {
  lastDrawn = route.name;
  return children;
}

setCrashScreenSource(() => lastDrawn ?? (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined));
