/*
 * Keeps the control panel's Chinese texts and passes them to `messages` as one area. `as const`
 * keeps every key and text as a literal type, and CONTROL_ENGLISH takes its own type from that.
 */
import { messages } from '../messages';

/** The control panel: the status card, the settings cards, and why a door cannot be driven. */
export const CONTROL_MESSAGES = {
  mountSwitchTitle: '切换左右安装？',
  mountSwitchMessage: '切换后，上和下的动作会对调。',
  mountSwitchConfirm: '切换',
  statusTitle: '设备状态',
  deviceType: '设备类型 {type} · {label}',
  typeMismatchDetail: '设备类型与保存的不一致（保存 {saved}，收到 {received}），请重新学习',
  onlyRollerShutter: '当前版本只支持卷帘门控制器（类型 0），暂不支持该设备。',
  waitingForStatus: '等待状态帧…',
  limitLabel: '门限位',
  more: '更多',
  readOnly: '只读',
  shareTitle: '分享设备',
  shareSubtitle: '让另一台手机扫码添加',
  showQr: '显示二维码',
  mountTitle: '左右安装',
  switch: '切换',
  obstructionTitle: '遇阻',
  switchMode: '切换方式',
  obstructionUnit: '当前遇阻单位 {unit}',
  decrease: '减小',
  increase: '增大',
  sending: '发送中…',
  statusFailed: '状态接收失败，请重试',
  sendFailed: '发送失败，请重试',
  typeMismatch: '设备类型与保存的不一致，请重新学习',
  unsupportedType: '当前版本暂不支持该设备类型',
  badCode: '设备码格式不对，请返回列表检查',
  duplicateUuids: '这个设备码拼出的 UUID 有重复，命令可能发不出去',
} as const;

/**
 * The type number 0 is written out inside `onlyRollerShutter`, here and in English, so neither
 * text follows a change in the supported types.
 */
export const controlText = messages('control', CONTROL_MESSAGES);
