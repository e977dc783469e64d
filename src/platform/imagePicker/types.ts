export type PickerOptions = {
  mediaType: 'photo';
  quality: number;
  /** Pictures wider than this are scaled down to it. */
  maxWidth: number;
};

export type PickedAsset = { uri: string; width?: number; height?: number };

export type ImagePicker = {
  /** The assets taken; empty when the user cancelled or the camera could not be used. */
  launchCamera: (options: PickerOptions) => Promise<PickedAsset[]>;
  /** The assets chosen from the photo library; empty when cancelled or refused. */
  launchLibrary: (options: PickerOptions) => Promise<PickedAsset[]>;
};
