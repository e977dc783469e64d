import { AutoHeightImage } from '@/image/preview';

export type PictureImageProps = { source: string; width: number; backgroundColor: string; borderRadius: number };

/** The picture of an answer, its height following its own proportions, fitted whole. */
export function PictureImage({ source, width, backgroundColor, borderRadius }: PictureImageProps) {
  return <AutoHeightImage source={{ uri: source }} contentFit="contain" style={{ width, backgroundColor, borderRadius }} />;
}
