/** Keeping a picture for the user, outside the app (a download in a browser). */
export interface PictureSaver {
  /**
   * Saves the PNG (base64, without a data-address prefix) under `fileName`, on a white border
   * `whiteMargin` pixels wide.
   */
  savePng(base64Png: string, fileName: string, whiteMargin: number): Promise<void>;
}
