import type { PackageInfo } from '../package_info';

/**
 * The build number from expo-application: Android's versionCode as text. The web has no
 * installed package, and expo-application reports null there.
 */
export const expoPackageInfo: PackageInfo = {
  async buildNumber() {
    // Only the start-up check asks, once the home screen is up: expo-application, and the Expo
    // module core under it, then come in a chunk of their own rather than with the first bundle.
    const { nativeBuildVersion } = await import('expo-application');
    return nativeBuildVersion;
  },
};
