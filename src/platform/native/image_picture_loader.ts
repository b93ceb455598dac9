import { Image } from 'react-native';

import type { PictureLoader } from '../picture_loader';

/**
 * React Native's image loader: `getSize` downloads the picture into the same cache that the
 * Image component draws from, on the phone and in the browser alike.
 */
export const imagePictureLoader: PictureLoader = {
  size(uri) {
    return new Promise((resolve, reject) => {
      Image.getSize(
        uri,
        (width, height) => resolve({ width, height }),
        (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
  },
};
