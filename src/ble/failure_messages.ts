/**
 * The one place a BLE failure reason becomes words for the user. Reasons are decided where a
 * failure is made (the platform adapters, the simulated radio); the screens only pick the text
 * here, so two screens can never word one reason differently.
 */
import type { AdapterStatus, ScanFailure, ScanFailureKind } from '../platform/ble_central';
import type { AdvertiseRefusal } from './ble_advertiser';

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
 * The message for a refused advertisement: Bluetooth off and a full set of advertising slots
 * are the user's to mend; anything else is worth another try.
 */
export function advertiseRefusalText(refusal: AdvertiseRefusal): string {
  switch (refusal.kind) {
    case 'state':
      if (refusal.state === 'turnedOff') return BLUETOOTH_OFF_TEXT;
      if (refusal.state === 'tooManyAdvertisers') return TOO_MANY_ADVERTISERS_TEXT;
      return ADVERTISE_FAILED_TEXT;
    case 'notInitialized':
    case 'platformError':
      return ADVERTISE_FAILED_TEXT;
  }
}
