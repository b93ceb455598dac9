import { messages } from '../messages';

/** Words many screens and dialogs share: buttons, the back action, slot names. */
export const COMMON_MESSAGES = {
  cancel: ['取消', 'Cancel'],
  close: ['关闭', 'Close'],
  delete: ['删除', 'Delete'],
  add: ['添加', 'Add'],
  save: ['保存', 'Save'],
  back: ['返回', 'Back'],
  retry: ['重试', 'Retry'],
  openSettings: ['去设置', 'Open settings'],
  turnOnBluetooth: ['打开蓝牙', 'Turn on Bluetooth'],
  closeDialog: ['关闭对话框', 'Close dialog'],
  slot: ['{slot} 号门', 'Slot {slot}'],
  deviceCode: ['设备码 {code}', 'Code {code}'],
  staleShortcut: ['这个门已经删除了', 'This door has been deleted'],
} as const;

export const commonText = messages(COMMON_MESSAGES);
