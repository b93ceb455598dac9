/** Keeps the screen in one orientation. The request is fire-and-forget for the caller. */
export interface ScreenOrientation {
  lockPortrait(): Promise<void>;
}

export const noOrientationLock: ScreenOrientation = {
  lockPortrait: async () => undefined,
};
