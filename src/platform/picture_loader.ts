export interface PictureSize {
  width: number;
  height: number;
}

/** Loads a network picture far enough to know its size; the app then draws it from the cache. */
export interface PictureLoader {
  /** Rejects when the picture cannot be loaded. */
  size(uri: string): Promise<PictureSize>;
}
