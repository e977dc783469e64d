export { AutoHeightImage } from './AutoHeightImage';
export { ImagePreview, type ImagePreviewProps } from './ImagePreview';
export { closePreview, preview } from './previewHost';
export { PreviewProvider } from './PreviewProvider';
