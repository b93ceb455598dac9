export type RuntimePermission =
  'bluetoothScan' | 'bluetoothConnect' | 'bluetoothAdvertise' | 'locationWhenInUse';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export type LocationServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

export interface RuntimePermissions {
  /** Asks for all the given permissions in one system request. */
  request(
    permissions: readonly RuntimePermission[],
  ): Promise<Record<RuntimePermission, PermissionStatus>>;
  locationServiceStatus(): Promise<LocationServiceStatus>;
}
