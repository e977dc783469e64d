export { AutoHeightImage } from './AutoHeightImage';
export { ImagePreview, type ImagePreviewProps } from './ImagePreview';
export { preview } from './previewHost';
export { PreviewProvider } from './PreviewProvider';
