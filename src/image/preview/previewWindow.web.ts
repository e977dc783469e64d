import { lateModule } from '@/app/core/lateModule';

// Only the signed-in screens open a preview: the browser fetches the window with them.
export const previewWindow = lateModule<typeof import('./ImagePreview')>('the picture preview');
