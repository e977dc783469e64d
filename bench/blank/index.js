// The smallest Expo app of the same SDK: the yardstick that the start-up benchmark compares the
// client against. Its packages resolve from the project's own node_modules.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
