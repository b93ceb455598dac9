/*
 * Keeps the dialogs' texts with both languages side by side: each entry is a pair, Chinese first
 * and English second, so the order within a pair carries meaning. Where English needs a plural,
 * the second item is an object with `one` and `other`, while Chinese keeps a single form: three
 * doors read `3 个门` and `3 doors`, one door reads `1 个门` and `1 door`.
 */
import { messages } from '../messages';

/** The dialogs: naming, sharing one door or all, the update notice and the promotion. */
export const DIALOG_MESSAGES = {
  nameRequired: ['请输入名称', 'Enter a name'],
  nameLabel: ['名称', 'Name'],
  namePlaceholder: ['例如：大门、车库', 'e.g. Front gate, Garage'],
  qrFailed: ['二维码生成失败', 'Could not make the QR code'],
  shareKeyWarning: [
    '分享码就像钥匙，分享后无法收回',
    'A share code is like a key: once shared, it cannot be taken back',
  ],
  savePicture: ['保存图片', 'Save picture'],
  share: ['分享', 'Share'],
  doorSetTitle: ['分享全部门', 'Share all doors'],
  doorSetHint: [
    '用另一台手机的「扫码添加」扫描此二维码，可一次添加 {count} 个门',
    {
      one: 'Scan this code with “Scan to add” on another phone to add {count} door at once',
      other: 'Scan this code with “Scan to add” on another phone to add {count} doors at once',
    },
  ],
  doorSetCaption: ['{count} 个门', { one: '{count} door', other: '{count} doors' }],
  doorSetQrLabel: ['{caption}的分享二维码', 'Share code for {caption}'],
  deviceQrTitle: ['分享设备', 'Share device'],
  deviceQrLabel: ['「{name}」的分享二维码', 'Share code for “{name}”'],
  deviceQrHint: [
    '用另一台手机的「扫码添加」扫描此二维码',
    'Scan this code with “Scan to add” on another phone',
  ],
} as const;

export const dialogText = messages(DIALOG_MESSAGES);
