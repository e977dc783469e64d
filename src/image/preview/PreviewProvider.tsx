import { useEffect, useState, type ReactNode } from 'react';

import { ImagePreview } from './ImagePreview';
import { registerPreviewHost } from './previewHost';

/** Draws the app, then the preview window above it; `preview(url)` opens the window. */
export function PreviewProvider({ children }: { children?: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const [imageUrl, setImageUrl] = useState('');
  useEffect(
    () =>
      registerPreviewHost({
        show(url) {
          setImageUrl(url);
          setVisible(true);
        },
      }),
    [],
  );
  return (
    <>
      {children}
      <ImagePreview visible={visible} imageUrl={imageUrl} onClose={() => setVisible(false)} />
    </>
  );
}
