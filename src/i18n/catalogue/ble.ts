/*
 * Keeps the Chinese texts for Bluetooth state, permission and broadcast failures, and passes them
 * to `messages` as one area. WIDGET_MESSAGES copies four of them, so rewording one of those also
 * changes what the native widget's strings are checked against.
 */
import { messages } from '../messages';

/** Why Bluetooth cannot do what was asked: the failure-reason table and the top bar's lines. */
export const BLE_MESSAGES = {
  bluetoothOff: '请打开蓝牙',
  scanThrottled: '扫描太频繁，{seconds} 秒后自动重试…',
  noBluetoothPermission: '没有蓝牙权限，请到系统设置里开启',
  bluetoothUnsupported: '这台设备不支持蓝牙',
  locationServiceOff: '请打开手机的定位服务后再搜索',
  advertiseFailed: '广播失败，请重试',
  tooManyAdvertisers: '手机的蓝牙广播通道已被占满，请关闭其他蓝牙应用，或关闭再打开蓝牙后重试',
  permissionsPermanentlyDenied: '蓝牙或定位权限被拒绝，请到系统设置里开启',
  permissionsNeeded: '需要蓝牙和定位权限才能搜索设备',
  locationOffShort: '请打开定位服务',
  initializing: '初始化中…',
  bleReady: '蓝牙就绪',
  advertisingUnsupported: '本机不支持 BLE 外设广播',
  bluetoothOffRetry: '请打开蓝牙后重试',
  permissionNeeded: '需要蓝牙权限',
  permissionPermanentlyDenied: '蓝牙权限被拒绝，请到系统设置中开启',
  accessRestricted: '系统限制了蓝牙访问',
  accessLimited: '蓝牙访问受限',
  remoteUnsupported: '这台设备不支持蓝牙遥控',
  bluetoothUnavailable: '蓝牙暂不可用，请重试',
  initFailed: '蓝牙初始化失败，请重试',
} as const;

/**
 * ENGLISH files this area's translations under the same key, `ble`, so the two names must change
 * together.
 */
export const bleText = messages('ble', BLE_MESSAGES);
