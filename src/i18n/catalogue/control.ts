import { messages } from '../messages';

/** The control panel: the status card, the settings cards, and why a door cannot be driven. */
export const CONTROL_MESSAGES = {
  mountSwitchTitle: ['切换左右安装？', 'Switch mount side?'],
  mountSwitchMessage: ['切换后，上和下的动作会对调。', 'Up and down will swap.'],
  mountSwitchConfirm: ['切换', 'Switch'],
  statusTitle: ['设备状态', 'Device status'],
  deviceType: ['设备类型 {type} · {label}', 'Device type {type} · {label}'],
  typeMismatchDetail: [
    '设备类型与保存的不一致（保存 {saved}，收到 {received}），请重新学习',
    'Device type differs from the saved one (saved {saved}, received {received}). Add it again',
  ],
  onlyRollerShutter: [
    '当前版本只支持卷帘门控制器（类型 0），暂不支持该设备。',
    'This version supports roller-shutter controllers (type 0) only.',
  ],
  waitingForStatus: ['等待状态帧…', 'Waiting for status…'],
  limitLabel: ['门限位', 'Limit'],
  more: ['更多', 'More'],
  readOnly: ['只读', 'Read-only'],
  shareTitle: ['分享设备', 'Share device'],
  shareSubtitle: ['让另一台手机扫码添加', 'Let another phone scan it'],
  showQr: ['显示二维码', 'Show QR code'],
  mountTitle: ['左右安装', 'Mount side'],
  switch: ['切换', 'Switch'],
  obstructionTitle: ['遇阻', 'Obstruction'],
  switchMode: ['切换方式', 'Switch mode'],
  obstructionUnit: ['当前遇阻单位 {unit}', 'Obstruction level {unit}'],
  decrease: ['减小', 'Lower'],
  increase: ['增大', 'Raise'],
  sending: ['发送中…', 'Sending…'],
  statusFailed: ['状态接收失败，请重试', 'Status not received. Try again'],
  sendFailed: ['发送失败，请重试', 'Sending failed. Try again'],
  typeMismatch: [
    '设备类型与保存的不一致，请重新学习',
    'Device type differs from the saved one. Add it again',
  ],
  unsupportedType: ['当前版本暂不支持该设备类型', 'This version does not support this device type'],
  badCode: ['设备码格式不对，请返回列表检查', 'The device code is malformed. Check it in the list'],
  duplicateUuids: [
    '这个设备码拼出的 UUID 有重复，命令可能发不出去',
    'This device code gives repeated UUIDs; commands may not get through',
  ],
} as const;

export const controlText = messages(CONTROL_MESSAGES);
