/**
 * The one place a BLE failure reason becomes words for the user. Reasons are decided where a
 * failure is made (the platform adapters, the simulated radio); the screens only pick the text
 * here, so two screens can never word one reason differently.
 */
import type { AdapterStatus, ScanFailure, ScanFailureKind } from '../platform/ble_central';
import { BLE_MESSAGES, bleText } from '../i18n/catalogue/ble';
import type { AdvertiseFailure, AdvertiseResult, RefusedState } from './ble_advertiser';

/** After the system refuses a scan as too frequent, the screens scan again this much later. */
export const SCAN_THROTTLE_RETRY_MS = 30_000;

/** Every scan reason the user can act on; an unknown one gets the screen's own fallback. */
const SCAN_FAILURE_TEXTS: Readonly<Record<Exclude<ScanFailureKind, 'unknown'>, () => string>> = {
  bluetoothOff: bleText.bluetoothOff,
  throttled: () => bleText.scanThrottled({ seconds: SCAN_THROTTLE_RETRY_MS / 1000 }),
  permissionMissing: bleText.noBluetoothPermission,
  locationServicesOff: bleText.locationServiceOff,
  unsupported: bleText.bluetoothUnsupported,
};

/** The message for a scan failure; `unknownText` for one nobody could tell more about. */
export function scanFailureText(failure: ScanFailure, unknownText: string): string {
  return failure.kind === 'unknown' ? unknownText : SCAN_FAILURE_TEXTS[failure.kind]();
}

/** What the permission check before a scan found missing. */
export type ScanPermissionProblem =
  | { readonly kind: 'permissionMissing'; readonly permanent: boolean }
  | { readonly kind: 'locationServicesOff' };

export function scanPermissionText(problem: ScanPermissionProblem): string {
  if (problem.kind === 'locationServicesOff') return bleText.locationServiceOff();
  return problem.permanent ? bleText.permissionsPermanentlyDenied() : bleText.permissionsNeeded();
}

/** An adapter status that keeps scans from running, as the reason a scan would fail with. */
export type AdapterProblem = Extract<
  AdapterStatus,
  'poweredOff' | 'unauthorized' | 'unsupported' | 'locationServicesDisabled'
>;

const ADAPTER_PROBLEM_FAILURES: Readonly<Record<AdapterProblem, ScanFailure>> = {
  poweredOff: { kind: 'bluetoothOff' },
  unauthorized: { kind: 'permissionMissing' },
  unsupported: { kind: 'unsupported' },
  locationServicesDisabled: { kind: 'locationServicesOff' },
};

export function adapterProblemFailure(status: AdapterProblem): ScanFailure {
  return ADAPTER_PROBLEM_FAILURES[status];
}

/**
 * The top bar's short word for why the control panel cannot hear its door, so that it never
 * says "蓝牙就绪" while the card says otherwise; null where Bluetooth itself is fine (a refused or
 * failed scan) and the advertiser's own line stands.
 */
export function listeningTopBarText(failure: ScanFailure): string | null {
  switch (failure.kind) {
    case 'bluetoothOff':
      return bleText.bluetoothOff();
    case 'permissionMissing':
      return bleText.permissionNeeded();
    case 'locationServicesOff':
      return bleText.locationOffShort();
    case 'unsupported':
      return bleText.bluetoothUnsupported();
    case 'throttled':
    case 'unknown':
      return null;
  }
}

/** The advertiser's status line, as the top bar shows it; the first until it has answered. */

const REFUSED_STATE_TEXTS: Readonly<Record<RefusedState, () => string>> = {
  denied: bleText.permissionNeeded,
  permanentlyDenied: bleText.permissionPermanentlyDenied,
  restricted: bleText.accessRestricted,
  limited: bleText.accessLimited,
  turnedOff: bleText.bluetoothOffRetry,
  unsupported: bleText.remoteUnsupported,
  unknown: bleText.bluetoothUnavailable,
  tooManyAdvertisers: bleText.tooManyAdvertisers,
};

/** The status line for a preparation of advertising (`init`, `refresh`). */
export function advertiserStatusText(result: AdvertiseResult): string {
  if (result.ok) return bleText.bleReady();
  const { failure } = result;
  switch (failure.kind) {
    case 'state':
      // A state name from a newer platform than this build is as good as undetermined.
      return (REFUSED_STATE_TEXTS[failure.state] ?? bleText.bluetoothUnavailable)();
    case 'noAdvertiser':
      return bleText.advertisingUnsupported();
    case 'notInitialized':
    case 'platformError':
      return bleText.initFailed();
  }
}

/**
 * The message for a command that did not go on the air: Bluetooth off and a full set of
 * advertising slots are the user's to mend; anything else is worth another try.
 */
export function advertiseFailureText(failure: AdvertiseFailure): string {
  if (failure.kind === 'state' && failure.state === 'turnedOff') return bleText.bluetoothOff();
  if (failure.kind === 'state' && failure.state === 'tooManyAdvertisers') {
    return bleText.tooManyAdvertisers();
  }
  return bleText.advertiseFailed();
}

/**
 * The Chinese forms under their old names, as the tests and the widget check hold them; the
 * app reads `bleText`, in the current language.
 */
export const BLUETOOTH_OFF_TEXT = BLE_MESSAGES.bluetoothOff;
export const NO_BLUETOOTH_PERMISSION_TEXT = BLE_MESSAGES.noBluetoothPermission;
export const BLUETOOTH_UNSUPPORTED_TEXT = BLE_MESSAGES.bluetoothUnsupported;
export const LOCATION_SERVICE_OFF_TEXT = BLE_MESSAGES.locationServiceOff;
export const ADVERTISE_FAILED_TEXT = BLE_MESSAGES.advertiseFailed;
export const TOO_MANY_ADVERTISERS_TEXT = BLE_MESSAGES.tooManyAdvertisers;
export const PERMISSIONS_PERMANENTLY_DENIED_TEXT = BLE_MESSAGES.permissionsPermanentlyDenied;
export const PERMISSIONS_NEEDED_TEXT = BLE_MESSAGES.permissionsNeeded;
export const LOCATION_OFF_SHORT_TEXT = BLE_MESSAGES.locationOffShort;
export const INITIALIZING_TEXT = BLE_MESSAGES.initializing;
export const BLE_READY_TEXT = BLE_MESSAGES.bleReady;
export const ADVERTISING_UNSUPPORTED_TEXT = BLE_MESSAGES.advertisingUnsupported;
export const BLUETOOTH_OFF_RETRY_TEXT = BLE_MESSAGES.bluetoothOffRetry;
export const PERMISSION_NEEDED_TEXT = BLE_MESSAGES.permissionNeeded;
export const PERMISSION_PERMANENTLY_DENIED_TEXT = BLE_MESSAGES.permissionPermanentlyDenied;
export const ACCESS_RESTRICTED_TEXT = BLE_MESSAGES.accessRestricted;
export const ACCESS_LIMITED_TEXT = BLE_MESSAGES.accessLimited;
export const REMOTE_UNSUPPORTED_TEXT = BLE_MESSAGES.remoteUnsupported;
export const BLUETOOTH_UNAVAILABLE_TEXT = BLE_MESSAGES.bluetoothUnavailable;
export const INIT_FAILED_TEXT = BLE_MESSAGES.initFailed;
export const SCAN_THROTTLED_TEXT = BLE_MESSAGES.scanThrottled.replace(
  '{seconds}',
  String(SCAN_THROTTLE_RETRY_MS / 1000),
);
