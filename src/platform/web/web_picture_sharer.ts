import type { PictureSaver } from '../picture_saver';
import type { PictureSharer } from '../picture_sharer';

const PNG_MIME_TYPE = 'image/png';

/** What the Web Share API offers, where the browser has it. */
interface WebShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title: string }): Promise<void>;
}

/**
 * The browser's own share sheet (the Web Share API with a file), where the browser can share
 * files; elsewhere the picture is downloaded, as "保存图片" does.
 */
export function webPictureSharer(
  download: PictureSaver,
  navigator: WebShareNavigator | undefined = globalThis.navigator as WebShareNavigator | undefined,
): PictureSharer {
  return {
    async sharePng(base64Png, fileName, title) {
      const file = new File([base64Bytes(base64Png)], fileName, { type: PNG_MIME_TYPE });
      const data = { files: [file] };
      if (navigator?.share && navigator.canShare?.(data)) {
        try {
          await navigator.share({ ...data, title });
        } catch (error) {
          // The user closed the sheet.
          if (error instanceof DOMException && error.name === 'AbortError') return;
          throw error;
        }
        return;
      }
      await download.savePng(base64Png, fileName, 0);
    },
  };
}

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
