import { ControlKey } from '../protocol/control_key';

const MINUTE_MS = 60_000;
/**
 * Under this age a time reads "刚刚". A minute, not less: the status card is a live region, and
 * an age that changed every second would have a screen reader speak every second.
 */
export const JUST_NOW_MS = MINUTE_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago, in the largest whole unit: "刚刚", "3 分钟前", "2 小时前", "1 天前". */
export function ageText(ageMs: number): string {
  if (!(ageMs >= JUST_NOW_MS)) return '刚刚';
  if (ageMs < HOUR_MS) return `${Math.floor(ageMs / MINUTE_MS)} 分钟前`;
  if (ageMs < DAY_MS) return `${Math.floor(ageMs / HOUR_MS)} 小时前`;
  return `${Math.floor(ageMs / DAY_MS)} 天前`;
}

/** The ages at which `ageText` next changes, so a shown age is redrawn only then. */
export function nextAgeChangeMs(ageMs: number): number {
  const age = Math.max(0, ageMs);
  if (age < JUST_NOW_MS) return JUST_NOW_MS - age;
  const unit = age < HOUR_MS ? MINUTE_MS : age < DAY_MS ? HOUR_MS : DAY_MS;
  return unit - (age % unit);
}

const COMMAND_WORDS: Readonly<Record<number, string>> = {
  [ControlKey.up]: '上',
  [ControlKey.down]: '下',
  [ControlKey.stop]: '停',
  [ControlKey.lock]: '锁定',
  [ControlKey.mountSwitch]: '切换左右安装',
  [ControlKey.obstructionIncrease]: '增大遇阻',
  [ControlKey.obstructionDecrease]: '减小遇阻',
  [ControlKey.obstructionMode]: '切换遇阻方式',
};

/** "已发送：锁定 · 刚刚". */
export function sentCommandText(key: number, ageMs: number): string {
  return `已发送：${COMMAND_WORDS[key] ?? `0x${key.toString(16)}`} · ${ageText(ageMs)}`;
}

/** The line under an old report: it is not what the door does now. */
export function staleStatusText(ageMs: number): string {
  return `状态已过时 · ${ageText(ageMs)}`;
}
