import * as Application from 'expo-application';

import type { PackageInfo } from '../package_info';

/**
 * The build number from expo-application: Android's versionCode as text. The web has no
 * installed package, and expo-application reports null there.
 */
export const expoPackageInfo: PackageInfo = {
  async buildNumber() {
    return Application.nativeBuildVersion;
  },
};
