import { ControlKey } from '../protocol/control_key';
import { ageText, nextAgeChangeMs, sentCommandText, staleStatusText } from './age_text';

const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('ageText', () => {
  it.each([
    [-5 * S, '刚刚'],
    [0, '刚刚'],
    [59 * S, '刚刚'],
    [M, '1 分钟前'],
    [3 * M + 59 * S, '3 分钟前'],
    [H, '1 小时前'],
    [25 * H, '1 天前'],
    [Number.NaN, '刚刚'],
  ])('%d ms reads "%s"', (age, text) => {
    expect(ageText(age)).toBe(text);
  });

  it('changes exactly when the next change is due', () => {
    for (const age of [0, 42 * S + 300, M, 3 * M + 7, 2 * H + 5, 30 * H]) {
      const next = nextAgeChangeMs(age);
      expect(next).toBeGreaterThan(0);
      expect(ageText(age + next - 1)).toBe(ageText(age));
      expect(ageText(age + next)).not.toBe(ageText(age));
    }
  });
});

it('words a sent command and an old report', () => {
  expect(sentCommandText(ControlKey.lock, 0)).toBe('已发送：锁定 · 刚刚');
  expect(sentCommandText(ControlKey.mountSwitch, 2 * M)).toBe('已发送：切换左右安装 · 2 分钟前');
  expect(staleStatusText(3 * M)).toBe('状态已过时 · 3 分钟前');
});
