import { Linking } from 'react-native';

import type { AppSettings } from '../app_settings';

/** The app's own page in the system settings (Android's application details screen). */
export const linkingAppSettings: AppSettings = {
  async open() {
    await Linking.openSettings();
    return true;
  },
};
