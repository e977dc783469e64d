export type { AppSettings } from '../../../app.config';
