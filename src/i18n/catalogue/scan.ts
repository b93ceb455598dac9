import { messages } from '../messages';

/** The add-controller screen: the scan list and what adding one reports. */
export const SCAN_MESSAGES = {
  scanFailed: ['扫描失败，请重试', 'Scan failed. Try again'],
  alreadyAdded: ['这个门位或设备码已经添加过了', 'This slot or device code has been added already'],
  badCode: ['设备码格式不对', 'Malformed device code'],
  createFailed: ['创建失败，请重试', 'Could not add it. Try again'],
  defaultScannedName: ['扫码控制器', 'Scanned controller'],
} as const;

export const scanText = messages(SCAN_MESSAGES);
