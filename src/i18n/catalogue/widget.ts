import { messages } from '../messages';
import { BLE_MESSAGES } from './ble';
import { COMMON_MESSAGES } from './common';
import { STATUS_MESSAGES } from './status';

/**
 * The home-screen widget's words. The widget is native and reads them from its Android string
 * resources (values/ English, values-zh/ Chinese); this table is what those resources are
 * checked against, with the texts the app also shows taken from the app's own tables. Keys are
 * the resource names after `quorvane_door_widget_`; placeholders are the resource's arguments
 * in the order of WIDGET_ARGUMENTS.
 */
export const WIDGET_MESSAGES = {
  label: 'Quorvane 遥控',
  description: '一键开门、停、关门，不用打开 App',
  up: STATUS_MESSAGES.commandUp,
  stop: STATUS_MESSAGES.commandStop,
  down: STATUS_MESSAGES.commandDown,
  next: '下一个门',
  slot: COMMON_MESSAGES.slot,
  title: '{slot} 号门 · {name}',
  spoken: '{key}，{door}',
  sent: '已发送：{key}',
  empty: '打开 App 添加门',
  deleted: COMMON_MESSAGES.staleShortcut,
  bluetooth_off: BLE_MESSAGES.bluetoothOff,
  no_permission: '请先打开 App 授权蓝牙',
  unsupported: BLE_MESSAGES.advertisingUnsupported,
  too_many_advertisers: BLE_MESSAGES.tooManyAdvertisers,
  failed: BLE_MESSAGES.advertiseFailed,
  sample_title: '1 号门 · 车库',
} as const;

/** Each resource's format arguments (%1$…, %2$…), as the placeholders they fill. */
export const WIDGET_ARGUMENTS: Readonly<Record<string, readonly string[]>> = {
  slot: ['slot'],
  title: ['slot', 'name'],
  spoken: ['key', 'door'],
  sent: ['key'],
};

export const widgetText = messages('widget', WIDGET_MESSAGES);
