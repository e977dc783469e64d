import { Image, type ImageLoadEventData, type ImageProps } from 'expo-image';
import { useState } from 'react';

/** A cached picture whose height follows its own proportions; the caller fixes the width. */
export function AutoHeightImage({ style, onLoad, ...rest }: ImageProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const handleLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setSize({ width, height });
    onLoad?.(event);
  };
  return <Image {...rest} onLoad={handleLoad} style={[style, { aspectRatio: size ? size.width / size.height : 1 }]} />;
}
