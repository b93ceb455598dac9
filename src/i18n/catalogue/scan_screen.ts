import { messages } from '../messages';

/** The add-controller screen's own texts and what adding one reports (fetched with the screen). */
export const SCAN_SCREEN_MESSAGES = {
  emptyHint: '还没找到控制器，请确认它已通电，并靠近一些',
  unnamedDevice: '未命名设备',
  nameTitle: '命名控制器',
  title: '搜索控制器',
  searchAgain: '重新搜索',
  openingQr: '正在打开扫码…',
  scanQr: '扫码添加已有设备',
  searching: '正在搜索',
  storedIn: '已添加到 {slot} 号门',
  // The result card's name: its lines as shown, the code line with its label.
  resultLabel: '{name}，{code}，{type}',
  resultLabelStored: '{name}，{code}，{type}，{stored}',
  scanFailed: '扫描失败，请重试',
  alreadyAdded: '这个门位或设备码已经添加过了',
  badCode: '设备码格式不对',
  createFailed: '创建失败，请重试',
} as const;

export const scanScreenText = messages('scan_screen', SCAN_SCREEN_MESSAGES);
