import * as ExpoHapticsModule from 'expo-haptics';
import { Platform } from 'react-native';

import type { Haptics } from '../haptics';

/**
 * Haptic ticks through expo-haptics. On Android it uses the system's virtual-key effect, which
 * follows the user's touch-feedback setting. Feedback is a nicety: a missing motor, a refused
 * call must never disturb the control that asked for it, so every failure is
 * swallowed. Web builds register no haptics at all.
 */
export class ExpoHaptics implements Haptics {
  tick(): void {
    try {
      const done =
        Platform.OS === 'android'
          ? ExpoHapticsModule.performAndroidHapticsAsync(
              ExpoHapticsModule.AndroidHaptics.Virtual_Key,
            )
          : ExpoHapticsModule.selectionAsync();
      done.catch(() => undefined);
    } catch {
      // Native module absent (for instance in a build without it): no feedback.
    }
  }
}

export const expoHaptics: Haptics = new ExpoHaptics();
