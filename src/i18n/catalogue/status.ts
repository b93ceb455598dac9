import { messages } from '../messages';

/** A door's reported state, the device type, and the ages and commands of the status card. */
export const STATUS_MESSAGES = {
  limitNone: '不在限位',
  limitUpper: '上限位',
  limitLower: '下限位',
  limitUnknown: '未知({position})',
  mountRight: '右安装',
  mountLeft: '左安装',
  obstructionCurrent: '电流遇阻',
  obstructionMechanical: '机械遇阻',
  rollerShutter: '卷帘门控制器',
  unknownDevice: '未知设备({type})',
  justNow: '刚刚',
  minutesAgo: '{count} 分钟前',
  hoursAgo: '{count} 小时前',
  daysAgo: '{count} 天前',
  commandUp: '上',
  commandDown: '下',
  commandStop: '停',
  commandLock: '锁定',
  commandMountSwitch: '切换左右安装',
  commandObstructionIncrease: '增大遇阻',
  commandObstructionDecrease: '减小遇阻',
  commandObstructionMode: '切换遇阻方式',
  sent: '已发送：{command} · {age}',
  stale: '状态已过时 · {age}',
} as const;

export const statusText = messages('status', STATUS_MESSAGES);
