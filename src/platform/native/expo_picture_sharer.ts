import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PictureSharer } from '../picture_sharer';

const PNG_MIME_TYPE = 'image/png';

/**
 * Android's share sheet through expo-sharing, which shares files only: the picture is written
 * to the app's cache first (a folder the backup rules leave out, and the system may empty).
 * The same name is written over each time, so shared pictures do not pile up.
 */
export const expoPictureSharer: PictureSharer = {
  async sharePng(base64Png, fileName, title) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(base64Png, { encoding: 'base64' });
    await Sharing.shareAsync(file.uri, { mimeType: PNG_MIME_TYPE, dialogTitle: title });
  },
};
