import { Image, type ImageLoadEventData, type ImageProps } from 'expo-image';
import { useState } from 'react';

type LoadedSize = { source: string; width: number; height: number };

/**
 * A cached picture whose height follows its own proportions; the caller fixes the width. It is
 * square until the picture in its source has loaded, also when the source changes.
 */
export function AutoHeightImage({ style, onLoad, ...rest }: ImageProps) {
  const source = JSON.stringify(rest.source ?? null);
  const [loaded, setLoaded] = useState<LoadedSize | null>(null);
  const size = loaded?.source === source ? loaded : null;
  const handleLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setLoaded({ source, width, height });
    onLoad?.(event);
  };
  return <Image {...rest} onLoad={handleLoad} style={[style, { aspectRatio: size ? size.width / size.height : 1 }]} />;
}
