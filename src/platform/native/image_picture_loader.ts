import { Image } from 'react-native';

import type { PictureLoader } from '../picture_loader';

/**
 * React Native's image loader: `getSize` downloads the picture into the same cache that the
 * Image component draws from, on the phone and in the browser alike. The dialog checks the size
 * before it draws anything, so a picture over its pixel limit is never drawn:
 * - in the browser, the size is read from the picture's header as soon as it has arrived, and
 *   the page never decodes it;
 * - on Android, Fresco decodes the picture once to learn its size, on its own decoding threads
 *   (neither the JavaScript nor the UI thread waits for it); a bitmap too large for memory fails
 *   there, which the dialog takes as a failed picture.
 * Only addresses the dialog accepts reach this (https, and same-origin paths on the web).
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
