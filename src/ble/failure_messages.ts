/**
 * The one place a BLE failure reason becomes words for the user. Reasons are decided where a
 * failure is made (the platform adapters, the simulated radio); the screens only pick the text
 * here, so two screens can never word one reason differently.
 */
import type { AdapterStatus, ScanFailure, ScanFailureKind } from '../platform/ble_central';
import type { AdvertiseFailure, AdvertiseResult, RefusedState } from './ble_advertiser';

/** After the system refuses a scan as too frequent, the screens scan again this much later. */
export const SCAN_THROTTLE_RETRY_MS = 30_000;

export const BLUETOOTH_OFF_TEXT = '请打开蓝牙';
export const SCAN_THROTTLED_TEXT = `扫描太频繁，${SCAN_THROTTLE_RETRY_MS / 1000} 秒后自动重试…`;
export const NO_BLUETOOTH_PERMISSION_TEXT = '没有蓝牙权限，请到系统设置里开启';
export const BLUETOOTH_UNSUPPORTED_TEXT = '这台设备不支持蓝牙';
export const LOCATION_SERVICE_OFF_TEXT = '请打开手机的定位服务后再搜索';
export const ADVERTISE_FAILED_TEXT = '广播失败，请重试';
export const TOO_MANY_ADVERTISERS_TEXT =
  '手机的蓝牙广播通道已被占满，请关闭其他蓝牙应用，或关闭再打开蓝牙后重试';

/** Every scan reason the user can act on; an unknown one gets the screen's own fallback. */
const SCAN_FAILURE_TEXTS: Readonly<Record<Exclude<ScanFailureKind, 'unknown'>, string>> = {
  bluetoothOff: BLUETOOTH_OFF_TEXT,
  throttled: SCAN_THROTTLED_TEXT,
  permissionMissing: NO_BLUETOOTH_PERMISSION_TEXT,
  locationServicesOff: LOCATION_SERVICE_OFF_TEXT,
  unsupported: BLUETOOTH_UNSUPPORTED_TEXT,
};

/** The message for a scan failure; `unknownText` for one nobody could tell more about. */
export function scanFailureText(failure: ScanFailure, unknownText: string): string {
  return failure.kind === 'unknown' ? unknownText : SCAN_FAILURE_TEXTS[failure.kind];
}

export const PERMISSIONS_PERMANENTLY_DENIED_TEXT = '蓝牙或定位权限被拒绝，请到系统设置里开启';
export const PERMISSIONS_NEEDED_TEXT = '需要蓝牙和定位权限才能搜索设备';

/** What the permission check before a scan found missing. */
export type ScanPermissionProblem =
  | { readonly kind: 'permissionMissing'; readonly permanent: boolean }
  | { readonly kind: 'locationServicesOff' };

export function scanPermissionText(problem: ScanPermissionProblem): string {
  if (problem.kind === 'locationServicesOff') return LOCATION_SERVICE_OFF_TEXT;
  return problem.permanent ? PERMISSIONS_PERMANENTLY_DENIED_TEXT : PERMISSIONS_NEEDED_TEXT;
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

export const LOCATION_OFF_SHORT_TEXT = '请打开定位服务';

/**
 * The top bar's short word for why the control panel cannot hear its door, so that it never
 * says "蓝牙就绪" while the card says otherwise; null where Bluetooth itself is fine (a refused or
 * failed scan) and the advertiser's own line stands.
 */
export function listeningTopBarText(failure: ScanFailure): string | null {
  switch (failure.kind) {
    case 'bluetoothOff':
      return BLUETOOTH_OFF_TEXT;
    case 'permissionMissing':
      return PERMISSION_NEEDED_TEXT;
    case 'locationServicesOff':
      return LOCATION_OFF_SHORT_TEXT;
    case 'unsupported':
      return BLUETOOTH_UNSUPPORTED_TEXT;
    case 'throttled':
    case 'unknown':
      return null;
  }
}

/** The advertiser's status line, as the top bar shows it; the first until it has answered. */
export const INITIALIZING_TEXT = '初始化中…';
export const BLE_READY_TEXT = '蓝牙就绪';
export const ADVERTISING_UNSUPPORTED_TEXT = '本机不支持 BLE 外设广播';
export const BLUETOOTH_OFF_RETRY_TEXT = '请打开蓝牙后重试';
export const PERMISSION_NEEDED_TEXT = '需要蓝牙权限';
export const PERMISSION_PERMANENTLY_DENIED_TEXT = '蓝牙权限被拒绝，请到系统设置中开启';
export const ACCESS_RESTRICTED_TEXT = '系统限制了蓝牙访问';
export const ACCESS_LIMITED_TEXT = '蓝牙访问受限';
export const REMOTE_UNSUPPORTED_TEXT = '这台设备不支持蓝牙遥控';
export const BLUETOOTH_UNAVAILABLE_TEXT = '蓝牙暂不可用，请重试';
export const INIT_FAILED_TEXT = '蓝牙初始化失败，请重试';

const REFUSED_STATE_TEXTS: Readonly<Record<RefusedState, string>> = {
  denied: PERMISSION_NEEDED_TEXT,
  permanentlyDenied: PERMISSION_PERMANENTLY_DENIED_TEXT,
  restricted: ACCESS_RESTRICTED_TEXT,
  limited: ACCESS_LIMITED_TEXT,
  turnedOff: BLUETOOTH_OFF_RETRY_TEXT,
  unsupported: REMOTE_UNSUPPORTED_TEXT,
  unknown: BLUETOOTH_UNAVAILABLE_TEXT,
  tooManyAdvertisers: TOO_MANY_ADVERTISERS_TEXT,
};

/** The status line for a preparation of advertising (`init`, `refresh`). */
export function advertiserStatusText(result: AdvertiseResult): string {
  if (result.ok) return BLE_READY_TEXT;
  const { failure } = result;
  switch (failure.kind) {
    case 'state':
      // A state name from a newer platform than this build is as good as undetermined.
      return REFUSED_STATE_TEXTS[failure.state] ?? BLUETOOTH_UNAVAILABLE_TEXT;
    case 'noAdvertiser':
      return ADVERTISING_UNSUPPORTED_TEXT;
    case 'notInitialized':
    case 'platformError':
      return INIT_FAILED_TEXT;
  }
}

/**
 * The message for a command that did not go on the air: Bluetooth off and a full set of
 * advertising slots are the user's to mend; anything else is worth another try.
 */
export function advertiseFailureText(failure: AdvertiseFailure): string {
  if (failure.kind === 'state' && failure.state === 'turnedOff') return BLUETOOTH_OFF_TEXT;
  if (failure.kind === 'state' && failure.state === 'tooManyAdvertisers') {
    return TOO_MANY_ADVERTISERS_TEXT;
  }
  return ADVERTISE_FAILED_TEXT;
}
