export { ASPECT_RATIOS, DEFAULT_ASPECT_RATIO, isAspectRatio, type AspectRatio } from './catalogue/aspectRatios';
export { ImageModelSelector, type ImageModelSelectorPayload } from './catalogue/ImageModelSelector';
export { useImageModels, type UseImageModels } from './catalogue/useImageModels';
export { useImageGenerator, type UseImageGenerator } from './generator/useImageGenerator';
export { ImageHistory } from './history/ImageHistory';
export { ImageGenerator } from './screen/ImageGenerator';
