import { messages } from '../messages';

/** Why Bluetooth cannot do what was asked: the failure-reason table and the top bar's lines. */
export const BLE_MESSAGES = {
  bluetoothOff: ['请打开蓝牙', 'Turn on Bluetooth'],
  scanThrottled: [
    '扫描太频繁，{seconds} 秒后自动重试…',
    'Scanning too often. Retrying in {seconds} s…',
  ],
  noBluetoothPermission: [
    '没有蓝牙权限，请到系统设置里开启',
    'No Bluetooth permission. Allow it in the system settings',
  ],
  bluetoothUnsupported: ['这台设备不支持蓝牙', 'This device has no Bluetooth'],
  locationServiceOff: [
    '请打开手机的定位服务后再搜索',
    'Turn on location services, then search again',
  ],
  advertiseFailed: ['广播失败，请重试', 'Sending failed. Try again'],
  tooManyAdvertisers: [
    '手机的蓝牙广播通道已被占满，请关闭其他蓝牙应用，或关闭再打开蓝牙后重试',
    "The phone's Bluetooth broadcast slots are full. Close other Bluetooth apps, or turn Bluetooth off and on, then try again",
  ],
  permissionsPermanentlyDenied: [
    '蓝牙或定位权限被拒绝，请到系统设置里开启',
    'Bluetooth or location permission was denied. Allow it in the system settings',
  ],
  permissionsNeeded: [
    '需要蓝牙和定位权限才能搜索设备',
    'Searching needs Bluetooth and location permissions',
  ],
  locationOffShort: ['请打开定位服务', 'Turn on location'],
  initializing: ['初始化中…', 'Starting…'],
  bleReady: ['蓝牙就绪', 'Bluetooth ready'],
  advertisingUnsupported: ['本机不支持 BLE 外设广播', 'This phone cannot broadcast BLE'],
  bluetoothOffRetry: ['请打开蓝牙后重试', 'Turn on Bluetooth and try again'],
  permissionNeeded: ['需要蓝牙权限', 'Bluetooth permission needed'],
  permissionPermanentlyDenied: [
    '蓝牙权限被拒绝，请到系统设置中开启',
    'Bluetooth permission denied. Allow it in the system settings',
  ],
  accessRestricted: ['系统限制了蓝牙访问', 'The system restricts Bluetooth'],
  accessLimited: ['蓝牙访问受限', 'Bluetooth access limited'],
  remoteUnsupported: ['这台设备不支持蓝牙遥控', 'This device cannot work as a Bluetooth remote'],
  bluetoothUnavailable: ['蓝牙暂不可用，请重试', 'Bluetooth unavailable. Try again'],
  initFailed: ['蓝牙初始化失败，请重试', 'Bluetooth failed to start. Try again'],
} as const;

export const bleText = messages(BLE_MESSAGES);
