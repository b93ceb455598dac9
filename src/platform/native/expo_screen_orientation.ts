import * as ExpoScreenOrientation from 'expo-screen-orientation';

import type { ScreenOrientation } from '../screen_orientation';

export const expoScreenOrientation: ScreenOrientation = {
  lockPortrait: () =>
    ExpoScreenOrientation.lockAsync(ExpoScreenOrientation.OrientationLock.PORTRAIT_UP),
};
