import type { DoorController } from './door_controller';
import { planDoorSet, plannedDoorText, type DoorSetPlan } from './door_set_plan';
import { FSI, PDI } from './name_text';
import { codeOf, shared, stored } from './testing/shared_doors';

/** Each line as the dialog shows it, without the invisible isolation marks. */
function lines(plan: DoorSetPlan): string[] {
  return plan.lines.map((line) => plannedDoorText(line).replaceAll(FSI, '').replaceAll(PDI, ''));
}

describe('planDoorSet', () => {
  it.each<[string, number[], DoorController[], string[], number]>([
    [
      'every own slot free',
      [1, 2, 3],
      stored([]),
      ['门1 → 1 号门', '门2 → 2 号门', '门3 → 3 号门'],
      3,
    ],
    [
      'a taken slot moves to the lowest free one',
      [2, 5],
      stored([1, 2]),
      ['门2 → 3 号门', '门5 → 5 号门'],
      2,
    ],
    [
      'a moved door does not take a later door own slot',
      [2, 3],
      stored([1, 2]),
      ['门2 → 4 号门', '门3 → 3 号门'],
      2,
    ],
    [
      'a code already stored is skipped, wherever it is stored',
      [1, 2],
      stored([7], { 7: codeOf(2).toLowerCase() }),
      ['门1 → 1 号门', '门2（已添加）'],
      1,
    ],
    [
      'the board fills up',
      [1, 2, 3],
      stored([1, 2, 3, 4, 5, 6, 7, 8, 9]),
      ['门1 → 10 号门', '门2（门位已满）', '门3（门位已满）'],
      1,
    ],
    ['a full board', [4], stored([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), ['门4（门位已满）'], 0],
  ])('%s', (_, slots, here, expected, count) => {
    const plan = planDoorSet(shared(...slots), here);
    expect(lines(plan)).toEqual(expected);
    expect(plan.addCount).toBe(count);
  });
});
