import type { ScanFailure } from '../platform/ble_central';
import type { AdvertiseFailure } from './ble_advertiser';
import { adapterProblemFailure, advertiseFailureText, scanFailureText } from './failure_messages';

const OTHER = '其他';

describe('scan failure texts', () => {
  it.each<[ScanFailure, string]>([
    [{ kind: 'bluetoothOff' }, '请打开蓝牙'],
    [{ kind: 'throttled', retryAt: null }, '扫描太频繁，30 秒后自动重试…'],
    [{ kind: 'throttled', retryAt: new Date(0) }, '扫描太频繁，30 秒后自动重试…'],
    [{ kind: 'permissionMissing' }, '没有蓝牙权限，请到系统设置里开启'],
    [{ kind: 'locationServicesOff' }, '请打开手机的定位服务后再搜索'],
    [{ kind: 'unsupported' }, '这台设备不支持蓝牙'],
    [{ kind: 'unknown', detail: 'Location Permission missing (code 3)' }, OTHER],
  ])('%j reads "%s"', (failure, text) => {
    expect(scanFailureText(failure, OTHER)).toBe(text);
  });

  it.each([
    ['poweredOff', '请打开蓝牙'],
    ['unauthorized', '没有蓝牙权限，请到系统设置里开启'],
    ['unsupported', '这台设备不支持蓝牙'],
    ['locationServicesDisabled', '请打开手机的定位服务后再搜索'],
  ] as const)('the adapter status %s reads as its scan failure, "%s"', (status, text) => {
    expect(scanFailureText(adapterProblemFailure(status), OTHER)).toBe(text);
  });
});

describe('advertise failure texts', () => {
  it.each<[AdvertiseFailure, string]>([
    [{ kind: 'state', state: 'turnedOff' }, '请打开蓝牙'],
    [
      { kind: 'state', state: 'tooManyAdvertisers' },
      '手机的蓝牙广播通道已被占满，请关闭其他蓝牙应用，或关闭再打开蓝牙后重试',
    ],
    [{ kind: 'state', state: 'denied' }, '广播失败，请重试'],
    [{ kind: 'notInitialized' }, '广播失败，请重试'],
    [{ kind: 'platformError', detail: 'Bluetooth is turned off' }, '广播失败，请重试'],
  ])('%j reads "%s"', (failure, text) => {
    expect(advertiseFailureText(failure)).toBe(text);
  });
});
