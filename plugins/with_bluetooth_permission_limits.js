// Config plugin: keeps the generated manifest's Bluetooth permissions to the Android versions
// that use them. Creates each element it needs or updates the one another plugin wrote, so it
// does not matter whether it runs before or after react-native-ble-plx's plugin.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Android 12 (API 31) replaced these install-time permissions with scan, connect and advertise. */
const LEGACY_BLUETOOTH = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];
const LEGACY_BLUETOOTH_MAX_SDK = '30';

const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';

function permissionElement(manifest, name) {
  manifest['uses-permission'] ??= [];
  let element = manifest['uses-permission'].find((item) => item.$['android:name'] === name);
  if (!element) {
    element = { $: { 'android:name': name } };
    manifest['uses-permission'].push(element);
  }
  return element;
}

function limitBluetoothPermissions(androidManifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const manifest = androidManifest.manifest;
  for (const name of LEGACY_BLUETOOTH) {
    permissionElement(manifest, name).$['android:maxSdkVersion'] = LEGACY_BLUETOOTH_MAX_SDK;
  }
  // RxAndroidBle, the BLE library under react-native-ble-plx, declares the scan "neverForLocation"
  // in its library manifest (ble-plx's own manifest is empty with AGP 8; the flag and the
  // location permissions come from RxAndroidBle's). The manifest merger would carry the flag into
  // the app, where the system then filters scan results. The app reads controllers'
  // advertisements and asks for location, so the flag must go.
  const scan = permissionElement(manifest, BLUETOOTH_SCAN).$;
  delete scan['android:usesPermissionFlags'];
  scan['tools:targetApi'] ??= '31';
  scan['tools:remove'] = 'android:usesPermissionFlags';
  return androidManifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = limitBluetoothPermissions(modConfig.modResults);
    return modConfig;
  });
