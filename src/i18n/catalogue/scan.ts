import { messages } from '../messages';

/** The name a controller added from a share code gets when the code carries none. */
export const SCAN_MESSAGES = {
  defaultScannedName: '扫码控制器',
} as const;

export const scanText = messages('scan', SCAN_MESSAGES);
