import { messages } from '../messages';

/** The home screen: the slot board, the name panel, the add panel and what they report. */
export const HOME_MESSAGES = {
  title: ['遥控器', 'Remote'],
  shareAll: ['分享全部门', 'Share all doors'],
  rename: ['重命名', 'Rename'],
  deleteTitle: ['删除门控制器', 'Delete door controller'],
  deleteQuestion: ['确定从 {slot} 号门删除「{name}」吗？', 'Delete “{name}” from slot {slot}?'],
  added: ['控制器已添加到 {slot} 号门', 'Controller added to slot {slot}'],
  addedInMemoryOnly: [
    '存储失败，控制器已暂存，退出 App 后可能丢失',
    'Saving failed. The controller is kept for now and may be lost when the app closes',
  ],
  slotNamed: ['{slot} 号门，{name}', 'Slot {slot}, {name}'],
  slotEmpty: ['{slot} 号门未学习', 'Slot {slot}, not set up'],
  codeLine: ['设备码 {code} · {type}', 'Code {code} · {type}'],
  emptyTitle: ['{slot} 号门还没有控制器', 'Slot {slot} has no controller yet'],
  emptyHint: ['添加后这里会直接显示遥控界面', 'Once added, the remote shows here'],
  doorsAdded: ['已添加 {count} 个门', { one: 'Added {count} door', other: 'Added {count} doors' }],
  doorsAddedSomeFailed: [
    '已添加 {count} 个门，{failed} 个未能保存',
    {
      one: 'Added {count} door, {failed} could not be saved',
      other: 'Added {count} doors, {failed} could not be saved',
    },
  ],
  planAdd: ['添加 {count} 个门', { one: 'Add {count} door', other: 'Add {count} doors' }],
  planLineTo: ['{name} → {slot} 号门', '{name} → slot {slot}'],
  planLineAdded: ['{name}（已添加）', '{name} (already added)'],
  planLineFull: ['{name}（门位已满）', '{name} (no free slot)'],
  padLabel: ['遥控方向键', 'Remote direction pad'],
  padHint: ['上、下、停、锁', 'Up, down, stop, lock'],
  padUp: ['上', 'Up'],
  padDown: ['下', 'Down'],
  padStop: ['停', 'Stop'],
  padLock: ['锁', 'Lock'],
} as const;

export const homeText = messages(HOME_MESSAGES);
