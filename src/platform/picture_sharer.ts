/** Handing a picture to the platform's share sheet (Android), or to the browser's. */
export interface PictureSharer {
  /**
   * Offers the PNG (base64, without a data-address prefix) to other apps under `fileName`;
   * `title` heads the share sheet. Settles when the sheet is handed over or closed; a user who
   * closes it without choosing is no failure.
   */
  sharePng(base64Png: string, fileName: string, title: string): Promise<void>;
}
