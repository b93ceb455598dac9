import type { PictureSaver } from '../picture_saver';

const WHITE = '#FFFFFF';

/**
 * Saves a picture as a browser download. The picture is drawn once more on a canvas with the
 * white border around it, then handed to a download link.
 */
export const webPictureSaver: PictureSaver = {
  async savePng(base64Png, fileName, whiteMargin) {
    const image = new Image();
    image.src = `data:image/png;base64,${base64Png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth + 2 * whiteMargin;
    canvas.height = image.naturalHeight + 2 * whiteMargin;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('canvas 2d context unavailable');
    context.fillStyle = WHITE;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, whiteMargin, whiteMargin);
    const link = document.createElement('a');
    link.href = canvas.toDataURL('image/png');
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
