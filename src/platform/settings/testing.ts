import { buildSettings, type AppSettings } from '../../../app.config';

// Tests point the client at the local service they started, through the same variables a build reads.
export const settings: AppSettings = buildSettings(process.env);
