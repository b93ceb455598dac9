import { messages } from '../messages';

/** The add-controller screen's own texts (fetched with the screen). */
export const SCAN_SCREEN_MESSAGES = {
  emptyHint: [
    '还没找到控制器，请确认它已通电，并靠近一些',
    'No controller found yet. Make sure it is powered and come closer',
  ],
  unnamedDevice: ['未命名设备', 'Unnamed device'],
  nameTitle: ['命名控制器', 'Name the controller'],
  title: ['搜索控制器', 'Find controllers'],
  searchAgain: ['重新搜索', 'Search again'],
  openingQr: ['正在打开扫码…', 'Opening scanner…'],
  scanQr: ['扫码添加已有设备', 'Scan a share code'],
  searching: ['正在搜索', 'Searching'],
  storedIn: ['已添加到 {slot} 号门', 'In slot {slot}'],
  // The result card's name: its lines as shown, the code line with its label.
  resultLabel: ['{name}，{code}，{type}', '{name}, {code}, {type}'],
  resultLabelStored: ['{name}，{code}，{type}，{stored}', '{name}, {code}, {type}, {stored}'],
} as const;

export const scanScreenText = messages(SCAN_SCREEN_MESSAGES);
