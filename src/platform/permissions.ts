export type RuntimePermission =
  'bluetoothScan' | 'bluetoothConnect' | 'bluetoothAdvertise' | 'locationWhenInUse';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export type LocationServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

export interface RuntimePermissions {
  /**
   * Asks for all the given permissions in one system request. Requests never overlap: one made
   * while another is showing waits for it.
   */
  request(
    permissions: readonly RuntimePermission[],
  ): Promise<Record<RuntimePermission, PermissionStatus>>;
  /** The current status of each given permission, without asking the user. */
  check(
    permissions: readonly RuntimePermission[],
  ): Promise<Partial<Record<RuntimePermission, PermissionStatus>>>;
  locationServiceStatus(): Promise<LocationServiceStatus>;
}
