import { Linking } from 'react-native';

import type { UrlLauncher } from '../url_launcher';

/**
 * React Native's Linking hands the link to the system (an intent on Android, a new tab on the
 * web), so it never opens inside the app. It rejects when nothing can handle the link.
 */
export const linkingUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    await Linking.openURL(url);
    return true;
  },
};
