type PreviewHost = { show: (imageUrl: string) => void; close: () => void };

// The host drawn last; `preview` goes through it.
let current: PreviewHost | null = null;

export function registerPreviewHost(host: PreviewHost): () => void {
  current = host;
  return () => {
    if (current === host) current = null;
  };
}

/** Shows a picture full-screen over the whole app. */
export function preview(imageUrl: string): void {
  if (!current) {
    console.warn('PreviewProvider is not mounted');
    return;
  }
  current.show(imageUrl);
}

/** Closes the preview, when one is shown. */
export function closePreview(): void {
  current?.close();
}
