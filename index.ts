import { registerRootComponent } from 'expo';

import { RootView } from '@/app/root/RootView';
import { launchScreen } from '@/platform/splashScreen';

// The launch screen stays until the interface is ready to draw.
launchScreen.preventAutoHide().catch((error: unknown) => console.error('Launch screen error:', error));

registerRootComponent(RootView);
