export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

/**
 * The permission a save needs: the photo library on iOS; on Android reading images from API
 * level 33 on, writing external storage before.
 */
export type LibraryPermission = 'PHOTO_LIBRARY' | 'READ_MEDIA_IMAGES' | 'WRITE_EXTERNAL_STORAGE';

export type MediaLibrary = {
  /**
   * "denied" means not granted but still askable; "blocked" means the system will not ask
   * again; "unavailable" means the device has no such facility.
   */
  checkPermission: (permission: LibraryPermission) => Promise<PermissionStatus>;
  requestPermission: (permission: LibraryPermission) => Promise<PermissionStatus>;
  /** Saves a picture file as a photo; takes a plain path or a "file://" URI. */
  saveToLibrary: (pathOrUri: string) => Promise<void>;
  /** A system alert with a title only and the single dismiss button. */
  showAlert: (title: string) => void;
};
