import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { toast } from '@/ui/toast';

import type { ImagePreviewProps } from './ImagePreview';
import { registerPreviewHost } from './previewHost';
import { previewWindow } from './previewWindow';

/** Draws the app, then the preview window above it; `preview(url)` opens the window. */
export function PreviewProvider({ children }: { children?: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const [imageUrl, setImageUrl] = useState('');
  const [Window, setWindow] = useState<ComponentType<ImagePreviewProps> | undefined>(
    () => previewWindow.loaded()?.ImagePreview,
  );
  useEffect(
    () =>
      registerPreviewHost({
        show(url) {
          setImageUrl(url);
          setVisible(true);
          // Drawn in the same update when its code is here already.
          const present = previewWindow.loaded();
          if (present) {
            setWindow(() => present.ImagePreview);
            return;
          }
          previewWindow.load().then(
            (loaded) => setWindow(() => loaded.ImagePreview),
            (error: unknown) => {
              console.error('Preview load error:', error);
              setVisible(false);
              toast.error('This could not be opened. Check the connection and try again.');
            },
          );
        },
        close: () => setVisible(false),
      }),
    [],
  );
  return (
    <>
      {children}
      {Window ? <Window visible={visible} imageUrl={imageUrl} onClose={() => setVisible(false)} /> : null}
    </>
  );
}
