import { lateModule } from '@/app/core/lateModule';

// The header and its library (with the animation code it draws with) serve only screens that
// show a header, and the sign-in screens show none: the browser fetches them with the screens
// that do.
export const stackHeader = lateModule<typeof import('./HeaderedScreen.web')>('the stack header');
