import { messages } from '../messages';

/** Words many screens and dialogs share: buttons, the back action, slot names. */
export const COMMON_MESSAGES = {
  cancel: '取消',
  close: '关闭',
  delete: '删除',
  add: '添加',
  save: '保存',
  back: '返回',
  retry: '重试',
  openSettings: '去设置',
  turnOnBluetooth: '打开蓝牙',
  closeDialog: '关闭对话框',
  slot: '{slot} 号门',
  deviceCode: '设备码 {code}',
  staleShortcut: '这个门已经删除了',
} as const;

export const commonText = messages('common', COMMON_MESSAGES);
