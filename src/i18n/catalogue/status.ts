import { messages } from '../messages';

/** A door's reported state, the device type, and the ages and commands of the status card. */
export const STATUS_MESSAGES = {
  limitNone: ['不在限位', 'Between limits'],
  limitUpper: ['上限位', 'Upper limit'],
  limitLower: ['下限位', 'Lower limit'],
  limitUnknown: ['未知({position})', 'Unknown ({position})'],
  mountRight: ['右安装', 'Right-hand mount'],
  mountLeft: ['左安装', 'Left-hand mount'],
  obstructionCurrent: ['电流遇阻', 'Current sensing'],
  obstructionMechanical: ['机械遇阻', 'Mechanical sensing'],
  rollerShutter: ['卷帘门控制器', 'Roller-shutter controller'],
  unknownDevice: ['未知设备({type})', 'Unknown device ({type})'],
  justNow: ['刚刚', 'just now'],
  minutesAgo: ['{count} 分钟前', { one: '{count} min ago', other: '{count} min ago' }],
  hoursAgo: ['{count} 小时前', { one: '{count} hour ago', other: '{count} hours ago' }],
  daysAgo: ['{count} 天前', { one: '{count} day ago', other: '{count} days ago' }],
  commandUp: ['上', 'Up'],
  commandDown: ['下', 'Down'],
  commandStop: ['停', 'Stop'],
  commandLock: ['锁定', 'Lock'],
  commandMountSwitch: ['切换左右安装', 'Switch mount side'],
  commandObstructionIncrease: ['增大遇阻', 'Raise obstruction level'],
  commandObstructionDecrease: ['减小遇阻', 'Lower obstruction level'],
  commandObstructionMode: ['切换遇阻方式', 'Switch obstruction sensing'],
  sent: ['已发送：{command} · {age}', 'Sent: {command} · {age}'],
  stale: ['状态已过时 · {age}', 'Status out of date · {age}'],
} as const;

export const statusText = messages(STATUS_MESSAGES);
