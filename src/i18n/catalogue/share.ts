import { messages } from '../messages';

/** The share dialogs: one door's share code, and all doors' in one. */
export const SHARE_MESSAGES = {
  qrFailed: '二维码生成失败',
  shareKeyWarning: '分享码就像钥匙，分享后无法收回',
  savePicture: '保存图片',
  share: '分享',
  doorSetTitle: '分享全部门',
  doorSetHint: '用另一台手机的「扫码添加」扫描此二维码，可一次添加 {count} 个门',
  doorSetCaption: '{count} 个门',
  doorSetQrLabel: '{caption}的分享二维码',
  deviceQrTitle: '分享设备',
  deviceQrLabel: '「{name}」的分享二维码',
  deviceQrHint: '用另一台手机的「扫码添加」扫描此二维码',
} as const;

export const shareText = messages('share', SHARE_MESSAGES);
