import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PictureSharer } from '../picture_sharer';

const PNG_MIME_TYPE = 'image/png';

/** Where the picture is written before the share sheet gets it: a file address. */
export interface PictureFiles {
  writePng(fileName: string, base64Png: string): string;
}

/** What the sharer needs of expo-sharing. */
export type ShareSheet = Pick<typeof Sharing, 'isAvailableAsync' | 'shareAsync'>;

/**
 * The app's cache folder, which the backup rules leave out and the system may empty. The same
 * name is written over each time, so shared pictures do not pile up.
 */
export const cachePictureFiles: PictureFiles = {
  writePng(fileName, base64Png) {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(base64Png, { encoding: 'base64' });
    return file.uri;
  },
};

/**
 * Android's share sheet through expo-sharing, which shares files only: the picture is written
 * to a file first.
 */
export function expoPictureSharer(
  files: PictureFiles = cachePictureFiles,
  sheet: ShareSheet = Sharing,
): PictureSharer {
  return {
    async sharePng(base64Png, fileName, title) {
      if (!(await sheet.isAvailableAsync())) throw new Error('sharing is not available');
      const uri = files.writePng(fileName, base64Png);
      await sheet.shareAsync(uri, { mimeType: PNG_MIME_TYPE, dialogTitle: title });
    },
  };
}
