/*
 * Keeps the home screen's Chinese texts and passes them to `messages` as one area. Counted texts
 * need one form here, where HOME_ENGLISH has two.
 */
import { messages } from '../messages';

/** The home screen: the slot board, the name panel, the add panel and what they report. */
export const HOME_MESSAGES = {
  title: '遥控器',
  shareAll: '分享全部门',
  rename: '重命名',
  deleteTitle: '删除门控制器',
  deleteQuestion: '确定从 {slot} 号门删除「{name}」吗？',
  added: '控制器已添加到 {slot} 号门',
  addedInMemoryOnly: '存储失败，控制器已暂存，退出 App 后可能丢失',
  slotNamed: '{slot} 号门，{name}',
  slotEmpty: '{slot} 号门未学习',
  codeLine: '设备码 {code} · {type}',
  emptyTitle: '{slot} 号门还没有控制器',
  emptyHint: '添加后这里会直接显示遥控界面',
  doorsAdded: '已添加 {count} 个门',
  doorsAddedSomeFailed: '已添加 {count} 个门，{failed} 个未能保存',
  planAdd: '添加 {count} 个门',
  planLineTo: '{name} → {slot} 号门',
  planLineAdded: '{name}（已添加）',
  planLineFull: '{name}（门位已满）',
  padLabel: '遥控方向键',
  padHint: '上、下、停、锁',
  padUp: '上',
  padDown: '下',
  padStop: '停',
  padLock: '锁',
} as const;

/**
 * Named placeholders let each language order them freely: `deleteQuestion` puts `{slot}` before
 * `{name}` here and after it in English.
 */
export const homeText = messages('home', HOME_MESSAGES);
