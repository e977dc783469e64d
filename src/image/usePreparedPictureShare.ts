import { useEffect } from 'react';

import { preparePictureShare } from './sharePicture';

/** Keeps the shown picture's file at hand for "Share" while the view shows it. */
export function usePreparedPictureShare(address: string | undefined): void {
  useEffect(() => (address ? preparePictureShare(address) : undefined), [address]);
}
