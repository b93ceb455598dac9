import type { PackageInfo } from '../package_info';

/**
 * The build number from expo-application: Android's versionCode as text. The web has no
 * installed package, and expo-application reports null there.
 */
export const expoPackageInfo: PackageInfo = {
  async buildNumber() {
    // Only the start-up check asks, once the home screen is up: on the web expo-application then
    // comes in a chunk of its own, and neither it nor the Expo module core under it is evaluated
    // before the first frame.
    const { nativeBuildVersion } = await import('expo-application');
    return nativeBuildVersion;
  },
};
