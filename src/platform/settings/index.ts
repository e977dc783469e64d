import Constants from 'expo-constants';

import { buildSettings, type AppSettings } from '../../../app.config';

const extra = Constants.expoConfig?.extra as { settings?: AppSettings } | undefined;

/** Build settings, fixed when the app was built. */
export const settings: AppSettings = extra?.settings ?? buildSettings({});
