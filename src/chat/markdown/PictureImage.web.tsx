import { useState, type SyntheticEvent } from 'react';

import type { PictureImageProps } from './PictureImage';

type Loaded = { source: string; ratio: number };

/**
 * The picture of an answer in a browser: an address written by the model is fetched without
 * telling its server which page asked (no Referer). Square until it has loaded, then its own
 * proportions.
 */
export function PictureImage({ source, width, backgroundColor, borderRadius }: PictureImageProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const ratio = loaded?.source === source ? loaded.ratio : 1;
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const { naturalWidth, naturalHeight } = event.currentTarget;
    if (naturalWidth > 0 && naturalHeight > 0) setLoaded({ source, ratio: naturalWidth / naturalHeight });
  };
  return (
    <img
      src={source}
      alt=""
      referrerPolicy="no-referrer"
      draggable={false}
      onLoad={onLoad}
      style={{ display: 'block', width, aspectRatio: ratio, objectFit: 'contain', backgroundColor, borderRadius }}
    />
  );
}
